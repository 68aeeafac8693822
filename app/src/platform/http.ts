// JSON requests on fetch (time-outs by AbortController) and uploads on XMLHttpRequest, whose upload
// progress fetch does not report.
import { takeEarly } from './headStart'
import { HttpFailure, type Http, type HttpReply, type UploadReply } from './types'

/**
 * Parameters that are null or undefined are left out, while 0, false and empty strings stay.
 * Objects and arrays go as JSON under one name: { page: 0, q: null, ids: [1, 2] } gives
 * ?page=0&ids=%5B1%2C2%5D.
 */
export function queryString(params: Record<string, unknown> = {}): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    search.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = search.toString()
  return text ? '?' + text : ''
}

/**
 * A response body can be read only once, so it is read as text first; what does not parse as JSON
 * is then still at hand and returned as it came.
 */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** JSON requests alone, as the page's start-up script sends them. `reached` hears whether each got an answer or failed on the way. */
export function createWebRequest(reached: (answered: boolean) => void = () => undefined): Http['request'] {
  return async (req): Promise<HttpReply> => {
    const early = takeEarly(req)
    const ready = early && (await early)
    if (ready) {
      reached(true)
      return ready
    }
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeout)
    try {
      const isGet = req.method === 'GET'
      const response = await fetch(isGet ? req.url + queryString(req.params) : req.url, {
        method: req.method,
        headers: { Accept: 'application/json', ...(isGet ? {} : { 'Content-Type': 'application/json' }), ...req.headers },
        body: isGet ? undefined : JSON.stringify(req.params ?? {}),
        signal: controller.signal,
      })
      reached(true)
      return { status: response.status, data: await readBody(response) }
    } catch {
      // A slow answer says nothing about the network being there.
      if (!timedOut) reached(false)
      throw new HttpFailure(timedOut ? 408 : 0, timedOut ? 'timeout' : 'network')
    } finally {
      clearTimeout(timer)
    }
  }
}

/** `reached` hears whether each request got an answer from the service or failed on the way. */
export function createWebHttp(reached: (answered: boolean) => void = () => undefined): Http {
  return {
    request: createWebRequest(reached),

    upload(req): Promise<UploadReply> {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout
        for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) req.onProgress?.(event.loaded / event.total)
        }
        xhr.onload = () => {
          reached(true)
          resolve({ status: xhr.status, body: xhr.responseText })
        }
        xhr.onerror = () => {
          reached(false)
          reject(new HttpFailure(0, 'network'))
        }
        xhr.onabort = () => reject(new HttpFailure(0, 'network'))
        xhr.ontimeout = () => reject(new HttpFailure(408, 'timeout'))
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
        form.append(req.name, req.file.blob, req.file.name)
        for (const part of req.more ?? []) form.append(part.name, part.file.blob, part.file.name)
        xhr.send(form)
      })
    },
  }
}
