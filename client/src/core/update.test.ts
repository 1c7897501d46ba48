import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fetchOfferedVersion, offerUpdate, shouldOffer, useUpdateCheck, type UpdateOutcome } from './update.ts'
import { overlays } from './feedback.ts'
import { fakeBackend, useFakeClock } from '../testing/screen.ts'
import type { PhoneServices } from '../platform/phone.ts'

/** A phone that records what the member would see, in order. */
function fakePhone(
  options: {
    version?: Promise<string>
    confirm?: boolean
    download?: { status: number; data: ArrayBuffer | null }
    install?: { code: number; message: string }
  } = {},
) {
  const seen: string[] = []
  const phone: PhoneServices = {
    dial: vi.fn(),
    quit: vi.fn(),
    appVersion: () => options.version ?? Promise.resolve('1.0.40'),
    alert: vi.fn(async (text: string) => void seen.push('alert ' + text)),
    confirm: vi.fn(async (text: string, title: string, buttons: [string, string]) => {
      seen.push(`confirm ${title}|${text}|${buttons.join('/')}`)
      return options.confirm ?? true
    }),
    toast: vi.fn((text: string) => void seen.push('toast ' + text)),
    waiting: vi.fn((text: string) => {
      seen.push('waiting ' + text)
      return { close: () => void seen.push('close ' + text) }
    }),
    download: vi.fn(async (url: string) => {
      seen.push('download ' + url)
      return options.download ?? { status: 200, data: new ArrayBuffer(4) }
    }),
    install: vi.fn(async (_data: ArrayBuffer, version?: string) => {
      seen.push('install ' + version)
      if (options.install) throw Object.assign(new Error(options.install.message), options.install)
    }),
    restart: vi.fn(() => void seen.push('restart')),
  }
  return { phone, seen }
}

describe('update check', () => {
  it.each([
    ['1.0.40', '1.0.40', false],
    ['1.0.40', '1.0.39', true],
    ['1.0.40', '1.0.41', true],
    ['1.0.40', '', false],
    ['', '1.0.41', false],
    [null, '1.0.41', false],
    ['1.0.40', null, false],
  ])('installed %j, offered %j: offer %s', (installed, offered, offer) => {
    expect(shouldOffer(installed, offered)).toBe(offer)
  })

  it('takes the whole body of a 200 reply as the offered version, straight from the base address with no overlay', async () => {
    const api = fakeBackend({ '/mobile/check': () => new Response('1.0.41', { status: 200 }) })
    const pending = fetchOfferedVersion()
    expect(overlays).toHaveLength(0)
    expect(await pending).toBe('1.0.41')
    expect(api.to('/mobile/check')[0]!.method).toBe('GET')
  })

  it.each([
    ['an error status', () => new Response('1.0.41', { status: 500 })],
    ['a 204 without a body', () => new Response(null, { status: 204 })],
  ])('offers nothing after %s', async (_name, reply) => {
    fakeBackend({ '/mobile/check': reply })
    expect(await fetchOfferedVersion()).toBeNull()
  })

  it('offers nothing when the check cannot reach the server', async () => {
    fakeBackend({})
    expect(await fetchOfferedVersion()).toBeNull()
  })
})

describe('update offer', () => {
  it('on "确定" downloads with the waiting texts, installs the offered version, alerts and restarts once dismissed', async () => {
    const { phone, seen } = fakePhone()
    expect(await offerUpdate('1.0.41', phone)).toBe('installed')
    expect(seen).toEqual([
      'confirm Hevora|发现新版本 1.0.41 是否下载|取消/确定',
      'toast 升级包下载中...',
      'waiting 下载更新文件...',
      'download /apk/H5Q7V2K0R.wgt',
      'close 下载更新文件...',
      'waiting 安装wgt文件...',
      'install 1.0.41',
      'close 安装wgt文件...',
      'alert 应用资源更新完成！',
      'restart',
    ])
  })

  it('on "取消" does nothing more', async () => {
    const { phone, seen } = fakePhone({ confirm: false })
    expect(await offerUpdate('1.0.39', phone)).toBe('declined')
    expect(seen).toHaveLength(1)
  })

  it.each([404, 0])('a download that ends with status %i alerts "下载wgt失败！" and installs nothing', async (status) => {
    const { phone, seen } = fakePhone({ download: { status, data: null } })
    expect(await offerUpdate('1.0.41', phone)).toBe('download-failed')
    expect(seen.slice(-2)).toEqual(['close 下载更新文件...', 'alert 下载wgt失败！'])
    expect(phone.install).not.toHaveBeenCalled()
    expect(phone.restart).not.toHaveBeenCalled()
  })

  it('a failed installation alerts its code and message and keeps running', async () => {
    const { phone, seen } = fakePhone({ install: { code: 3, message: '资源包签名无效' } })
    expect(await offerUpdate('1.0.41', phone)).toBe('install-failed')
    expect(seen.slice(-2)).toEqual(['close 安装wgt文件...', 'alert 安装wgt文件失败[3]：资源包签名无效'])
    expect(phone.restart).not.toHaveBeenCalled()
  })
})

describe('update check on the home screen', () => {
  function host(phone: PhoneServices) {
    let outcome!: Promise<UpdateOutcome>
    const wrapper = mount(defineComponent({ setup: () => ((outcome = useUpdateCheck(phone)), () => h('div')) }))
    return { wrapper, outcome: () => outcome }
  }

  it('offers a different version 1500 ms after load', async () => {
    useFakeClock()
    fakeBackend({ '/mobile/check': () => new Response('1.0.39') })
    const { phone } = fakePhone({ confirm: false })
    const { outcome } = host(phone)
    await vi.advanceTimersByTimeAsync(1499)
    expect(phone.confirm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome()).toBe('declined')
    expect(phone.confirm).toHaveBeenCalledTimes(1)
  })

  it('shows nothing when the versions are equal', async () => {
    useFakeClock()
    fakeBackend({ '/mobile/check': () => new Response('1.0.40') })
    const { phone } = fakePhone()
    const { outcome } = host(phone)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await outcome()).toBe('none')
    expect(phone.confirm).not.toHaveBeenCalled()
  })

  it('shows nothing when the reply comes before the installed version is known', async () => {
    useFakeClock()
    fakeBackend({ '/mobile/check': () => new Response('1.0.41') })
    const { phone } = fakePhone({ version: new Promise(() => {}) })
    const { outcome } = host(phone)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await outcome()).toBe('none')
    expect(phone.confirm).not.toHaveBeenCalled()
  })

  it('does not check once the screen is gone', async () => {
    useFakeClock()
    const api = fakeBackend({ '/mobile/check': () => new Response('1.0.41') })
    const { phone } = fakePhone()
    const { wrapper } = host(phone)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.to('/mobile/check')).toHaveLength(0)
  })
})
