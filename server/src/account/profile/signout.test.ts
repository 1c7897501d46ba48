import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../../testing/harness.ts'

// The settings screen's "退出登录" and "切换账号" end the session on the server before the
// phone forgets it, so a copied token stops working.
describe.each(engines)('signing out on %s', (engine) => {
  const t = useTestApp(engine)

  it('ends the session: the token is refused afterwards', async () => {
    const me = await t().signIn('13912345678')
    const record = () => t().post('/mobile/user/jumptousercenter', { userid: String(me.userid) }, { token: me.token })
    expect((await record()).status).toBe(200)
    expect((await t().post('/mobile/user/logout', {}, { token: me.token })).body).toEqual({ message: 'success' })
    expect((await record()).status).toBe(401)
  })
})
