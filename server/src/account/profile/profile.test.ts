/*
 * Posts the profile form as multipart bodies and checks what the app then stores and serves, once
 * per database engine. `multipart` builds the raw body, `upload` adds valid defaults and the
 * member's token, and `record` reads the member back. A refusal is thus proved by the stored
 * record or the media table as well as by the reply. Pictures are mostly drawn with sharp, so
 * their size, format and metadata are known beforehand.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'

const PHONE = '13912345678'
const OTHER = '13887654321'

/**
 * Valid in every field, so a test that overrides one value knows that value caused the refusal.
 * Numbers are text here, as a form sends them.
 */
const FORM = {
  userName: '李丰收',
  userAddress: '河南省周口市川汇区',
  userIdcard: '41010220010305123X',
  userEmergency: '19912345678',
  userPlanttype: '小麦',
  userPlantarea: '12.5',
  userFamilynumber: '4',
}

/**
 * Without a `filename` the part is sent with an empty one, and without a `type` as
 * application/octet-stream.
 */
interface FilePart {
  data: Buffer
  filename?: string
  type?: string
}

/** A multipart body as a phone's browser sends it: the file part first, then the text fields. */
function multipart(fields: Record<string, string>, file: FilePart | null) {
  // The random part makes it very unlikely that the boundary turns up inside the picture's bytes,
  // which would cut the part short.
  const boundary = '----hevora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? ''}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // An object holds one value per name, so a repeated field cannot be built here; the last test
  // splices one in by hand.
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(t: TestApp, me: { userid: number; token: string }, fields: Record<string, string>, file: FilePart | null) {
  // Later spreads win: `fields` can replace any default, `userAccount` included, which the test of
  // the unchanged account uses.
  const body = multipart({ userId: String(me.userid), userAccount: PHONE, ...FORM, ...fields }, file)
  const res = await t.app.inject({
    method: 'POST',
    url: '/mobile/user/updateuser',
    payload: body.payload,
    headers: { ...body.headers, authorization: `Bearer ${me.token}` },
  })
  return { status: res.statusCode, body: JSON.parse(res.body) as { message: string } }
}

const record = (t: TestApp, me: { userid: number; token: string }) =>
  t.post('/mobile/user/jumptousercenter', { userid: String(me.userid) }, { token: me.token }).then((r) => r.body)

/** A phone photo: 1200 × 900, with the maker and a GPS position in its EXIF block. */
const phonePhoto = () =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a7a4c' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '33/1 37/1 0/1' } })
    .toBuffer()

describe.each(engines)('the profile form on %s', (engine) => {
  const t = useTestApp(engine)

  it('keeps the fields and a re-encoded photo: at most 512 px, no metadata, served with its type for a year', async () => {
    const me = await t().signIn(PHONE)
    const original = await phonePhoto()
    // Proves that the source picture does carry the metadata; without this the check for its
    // absence below could pass for nothing.
    expect((await sharp(original).metadata()).exif?.toString('latin1')).toContain('PhoneMaker')

    const res = await upload(t(), me, {}, { data: original, filename: 'IMG_0001.JPG', type: 'image/jpeg' })
    expect(res).toEqual({ status: 200, body: { message: 'success' } })
    const user = await record(t(), me)
    // The overrides after `FORM` are the two numeric fields: sent as '12.5' and '4', they come
    // back as numbers.
    expect(user).toMatchObject({ ...FORM, userPlantarea: 12.5, userFamilynumber: 4, userAccount: PHONE })
    expect(user.userPhoto).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/)
    expect(user.userPhoto).not.toContain('IMG_0001')

    const served = await t().app.inject({ method: 'GET', url: user.userPhoto })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // 31,536,000 seconds are 365 days. Caching this long works because a new photo gets a new
    // address, so the content behind an old one never has to change.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const stored = served.rawPayload
    const meta = await sharp(stored).metadata()
    // The longer side sets the scale: 1200 becomes 512, and 900 × 512 / 1200 = 384.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 512, 384])
    expect(meta.exif).toBeUndefined()
    // latin1 turns each byte into one character, so the whole binary file can be searched as text.
    expect(stored.toString('latin1')).not.toMatch(/PhoneMaker|GPS/)
  })

  it('takes a picture for what its bytes are: a PNG or WebP under any name, never a disguised file', async () => {
    const me = await t().signIn(PHONE)
    const png = await sharp({ create: { width: 300, height: 600, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer()
    expect((await upload(t(), me, {}, { data: png, filename: 'notes.txt', type: 'text/plain' })).body.message).toBe('success')
    const webp = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ffcf4a' } })
      .webp()
      .toBuffer()
    expect((await upload(t(), me, {}, { data: webp, filename: 'a.webp' })).body.message).toBe('success')
    const photo = (await record(t(), me)).userPhoto as string
    const meta = await sharp((await t().app.inject({ method: 'GET', url: photo })).rawPayload).metadata()
    // Already under 512 px, so it is converted to JPEG but not enlarged.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 30])

    const before = await record(t(), me)
    const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
    const html = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
    const truncated = (await phonePhoto()).subarray(0, 400)
    // A real GIF, an SVG with a script, a JPEG cut off after 400 bytes, and a WebP signature
    // followed by junk. The last two begin like an accepted format, so looking at the first bytes
    // alone would let them through.
    for (const [data, filename] of [
      [gif, 'photo.jpg'],
      [html, 'photo.png'],
      [truncated, 'photo.jpg'],
      [Buffer.from('RIFF\0\0\0\0WEBPjunk'), 'photo.webp'],
    ] as const) {
      // The new name is valid and would be saved if the fields were written before the picture is
      // judged; the comparison after the loop would then fail.
      const res = await upload(t(), me, { userName: '王五' }, { data, filename, type: 'image/jpeg' })
      expect([filename, res.body.message]).toEqual([filename, 'picturetype'])
    }
    expect(await record(t(), me)).toEqual(before)
  })

  it('refuses a file over 5 MB and a picture over 40 megapixels, saving nothing of the form', async () => {
    const me = await t().signIn(PHONE)
    // 4 signature bytes + 5,242,880 - 3 = 5,242,881 bytes, one over 5 MB. The JPEG signature
    // leaves the size as the reason to refuse.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 - 3)])
    expect((await upload(t(), me, { userName: '王五' }, { data: big, filename: 'big.jpg' })).body.message).toBe('picturesize')
    // 48 megapixels of one colour pack into a small file: it must be refused before it is decoded.
    const bomb = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#ffffff' } })
      .png({ compressionLevel: 9 })
      .toBuffer()
    // Keeps the picture well below the byte limit, so the refusal that follows has to come from
    // 8000 × 6000 = 48,000,000 pixels.
    expect(bomb.length).toBeLessThan(1024 * 1024)
    expect((await upload(t(), me, { userName: '王五' }, { data: bomb, filename: 'bomb.png' })).body.message).toBe('picturepixels')
    const user = await record(t(), me)
    expect([user.userName, user.userPhoto]).toEqual(['', ''])
    expect(await t().db.selectFrom('media').select('name').execute()).toEqual([])
  })

  it('keeps the photo when the file part is empty or missing, and never changes the account', async () => {
    const me = await t().signIn(PHONE)
    await upload(t(), me, {}, { data: await phonePhoto(), filename: 'a.jpg' })
    const photo = (await record(t(), me)).userPhoto
    // An empty part with an empty filename is what a browser sends when no file was chosen. It
    // must not count as a broken picture or clear the photo.
    const res = await upload(t(), me, { userName: '王小五', userAccount: OTHER }, { data: Buffer.alloc(0), filename: '' })
    expect(res.body.message).toBe('success')
    expect(await record(t(), me)).toMatchObject({ userName: '王小五', userAccount: PHONE, userPhoto: photo })
    expect((await upload(t(), me, { userName: '王小六' }, null)).body.message).toBe('success')
    expect(await record(t(), me)).toMatchObject({ userName: '王小六', userPhoto: photo })
  })

  it('drops the previous photo when a new one is saved', async () => {
    const me = await t().signIn(PHONE)
    await upload(t(), me, {}, { data: await phonePhoto(), filename: 'a.jpg' })
    const first = (await record(t(), me)).userPhoto as string
    await upload(t(), me, {}, { data: await phonePhoto(), filename: 'b.jpg' })
    const second = (await record(t(), me)).userPhoto as string
    // Both pictures are drawn from the same settings, and still the second save has to give a new
    // address; caches may hold the old one for a year.
    expect(second).not.toBe(first)
    expect((await t().app.inject({ method: 'GET', url: first })).statusCode).toBe(404)
    expect((await t().app.inject({ method: 'GET', url: second })).statusCode).toBe(200)
    expect(await t().db.selectFrom('media').select('name').execute()).toHaveLength(1)
  })

  it('checks every field before saving: name, ID card, emergency contact, area, household', async () => {
    const me = await t().signIn(PHONE)
    // Among the card numbers are one of 16 digits, 29 February 1900 (not a leap year), a birth
    // date next year by the test clock, and a region starting with 48. The others include a phone
    // number of 13 digits, an area with three decimals and a household of 100.
    for (const [field, value] of [
      ['userName', '李'],
      ['userName', 'Li Ming'],
      ['userIdcard', '410102200103051234'.slice(0, 16)],
      ['userIdcard', '410102190002291234'],
      ['userIdcard', '410102' + (new Date(t().clock.now()).getFullYear() + 1) + '01011234'],
      ['userIdcard', '480102199001011234'],
      ['userEmergency', '12912345678'],
      ['userEmergency', '1301301234567'],
      ['userPlantarea', '12.555'],
      ['userFamilynumber', '100'],
    ] as const) {
      const res = await upload(t(), me, { [field]: value }, { data: await phonePhoto(), filename: 'a.jpg' })
      // Comparing the field and value along with the reply makes a failure name the case that
      // broke.
      expect([field, value, res.body.message]).toEqual([field, value, 'error'])
    }
    expect((await record(t(), me)).userName).toBe('')
    // Each refused form carried a good photo, so an empty table shows that no picture is stored
    // before all the fields have passed.
    expect(await t().db.selectFrom('media').select('name').execute()).toEqual([])
    // Born on 29 February 2000 (a leap year), no emergency contact, area and household left empty.
    const res = await upload(t(), me, { userIdcard: '41010220000229123', userEmergency: '', userPlantarea: '', userFamilynumber: '' }, null)
    expect(res.body.message).toBe('success')
    expect(await record(t(), me)).toMatchObject({
      userIdcard: '41010220000229123',
      userEmergency: '',
      userPlantarea: 0,
      userFamilynumber: 0,
    })
  })

  it("refuses to save another member's profile or to take a form without the member's token", async () => {
    const me = await t().signIn(PHONE)
    const other = await t().signIn(OTHER)
    const res = await upload(t(), { userid: me.userid, token: other.token }, { userName: '王五' }, { data: await phonePhoto() })
    expect(res.status).toBe(401)
    // Built by hand because `upload` always adds an authorization header.
    const body = multipart({ userId: String(me.userid), userAccount: PHONE, ...FORM }, null)
    const guest = await t().app.inject({ method: 'POST', url: '/mobile/user/updateuser', payload: body.payload, headers: body.headers })
    expect(guest.statusCode).toBe(401)
    expect((await record(t(), me)).userName).toBe('')
    expect(await t().db.selectFrom('media').select('name').execute()).toEqual([])
  })

  it('refuses an unknown field and a repeated field', async () => {
    const me = await t().signIn(PHONE)
    // `userAllmoney` is part of the member record but not of this form. It is answered with status
    // 400, unlike a bad value in a known field, which gets the message 'error'.
    expect((await upload(t(), me, { userAllmoney: '100' }, null)).status).toBe(400)
    const twice = multipart({ userId: String(me.userid), userAccount: PHONE, ...FORM }, null)
    const boundary = String(twice.headers['content-type']).split('=')[1] ?? ''
    // Cuts the body just before its closing boundary, adds a second `userName` part and closes it
    // again. Both names are valid by themselves, so only the repetition can be refused, and
    // neither may be saved.
    const repeated = Buffer.concat([
      twice.payload.subarray(0, twice.payload.lastIndexOf('--' + boundary + '--')),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userName"\r\n\r\n王五\r\n`),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    const res = await t().app.inject({
      method: 'POST',
      url: '/mobile/user/updateuser',
      payload: repeated,
      headers: { ...twice.headers, authorization: `Bearer ${me.token}` },
    })
    expect(res.statusCode).toBe(400)
    expect((await record(t(), me)).userName).toBe('')
  })
})
