// An Http whose answers come from the test; every request and upload is logged.
import type { Http, HttpReply, HttpRequest, UploadReply, UploadRequest } from '../types'
import { HttpFailure } from '../types'

export interface FakeHttpHandlers {
  request(req: HttpRequest): HttpReply | Promise<HttpReply>
  upload?(req: UploadRequest): UploadReply | Promise<UploadReply>
}

export interface FakeHttp extends Http {
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
}

export function createFakeHttp(handlers: FakeHttpHandlers): FakeHttp {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  return {
    requests,
    uploads,
    async request(req) {
      // Logged before the handler runs, so a request whose handler throws is still on record;
      // being async, that throw reaches the caller as a rejection.
      requests.push(req)
      return handlers.request(req)
    },
    async upload(req) {
      uploads.push(req)
      // A test without an upload handler sees the upload fail as a network error, after it has
      // been logged.
      if (!handlers.upload) throw new HttpFailure(0, 'network')
      return handlers.upload(req)
    },
  }
}
