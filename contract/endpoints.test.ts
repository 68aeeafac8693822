/*
 * Holds the two operation tables, serviceApi and the one buildApiUrls returns, to each other, both
 * directly and through catalogue(), which merges them, and namesByPath(), which groups names by
 * path. Two cases gather offenders into a list compared with [], so a failure prints the names at
 * fault.
 */
import { describe, expect, it } from 'vitest'
import { buildApiUrls, catalogue, isOperationPath, namesByPath, serviceApi } from './endpoints.ts'
import { sharedWithApiUrls } from './apiUrls.ts'

describe('operation catalogue', () => {
  it('gives every name a well-formed path', () => {
    // A path passes only as "/v1/" plus exactly 13 lowercase hex digits; the default payment paths
    // are in the merge too.
    const bad = Object.entries(catalogue()).filter(([, path]) => !isOperationPath(path))
    expect(bad).toEqual([])
  })

  it.each([
    ['GetVerifyCode', 'sendVerificationCode'],
    ['postloginByAccount', 'phonePasswordLogin'],
    ['postOperationGetColumn', 'userAgreement'],
    ['postOperationGetColumnArticleList', 'getColumnArticleList'],
  ] as const)('%s and %s are one operation', (small, big) => {
    const apiUrls = buildApiUrls()
    // Equal paths are what make two names one operation: namesByPath() would otherwise give them
    // separate entries.
    expect(apiUrls[small as keyof typeof apiUrls]).toBe(serviceApi[big])
  })

  it('names in apiUrls only catalogue operations at the catalogue\'s paths, where it shares their names', () => {
    // A shared name absent from serviceApi yields undefined here, so it is reported as well.
    const differ = Object.entries(sharedWithApiUrls).filter(([name, path]) => serviceApi[name as keyof typeof serviceApi] !== path)
    expect(differ).toEqual([])
  })

  it('carries the shared names into apiUrls unchanged and takes payment paths from settings', () => {
    const apiUrls = buildApiUrls({ wxpayOrder: '/v1/0000000000001', alipayOrder: '/v1/0000000000002' })
    expect(apiUrls.isSetPay).toBe(serviceApi.isSetPay)
    expect(apiUrls.postForgetPasswordCode).toBe(serviceApi.postForgetPasswordCode)
    expect(apiUrls.wxpayOrder).toBe('/v1/0000000000001')
    // arrayContaining ignores order and tolerates further names on the path.
    expect(namesByPath().get(serviceApi.sendVerificationCode)).toEqual(
      expect.arrayContaining(['sendVerificationCode', 'GetVerifyCode']),
    )
  })

  it('keeps the documented spellings', () => {
    for (const name of ['banneIndex', 'IsKaiguan', 'PostUserCheckVerifyCode', 'PostUserUpdateMobile', 'postUserSet_pay_password']) {
      expect(catalogue()).toHaveProperty(name)
    }
  })
})
