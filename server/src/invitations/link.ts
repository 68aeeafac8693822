// The invitation: a link that opens the registration screen with the code filled in, and its QR
// picture, drawn here so that the link in the picture is the one this deployment serves.
import QRCode from 'qrcode'

export const REGISTER_PAGE = '/pages/user/login/register/index'

/** The registration link of `code` on the client served at `base` (e.g. https://example.org). */
export function registrationLink(base: string, code: string): string {
  return `${base}/#${REGISTER_PAGE}?invite_code=${encodeURIComponent(code)}`
}

/** A PNG of the link's QR code as a data: address, which an image shows and a download saves. */
export function qrPicture(link: string): Promise<string> {
  return QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 480 })
}

// A Host header is the client's to write: only a plain host name or address with a port is taken.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The origin a request was sent to, or null when its Host header is not a plain host. */
export function originOf(protocol: string, host: string | undefined): string | null {
  if (!host || !HOST.test(host) || (protocol !== 'http' && protocol !== 'https')) return null
  return `${protocol}://${host}`
}
