// Uploads go straight from the phone to object storage, under a policy the API issues per file.
import type { OssPolicy } from '@contract/api'
import { net } from '@/kit/net'
import { update } from '@/kit/update'
import { KitError } from '@/kit/errors'
import { uploadPolicyUrl } from './api/files'

const NAME_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz'

function randomName(): string {
  const bytes = new Uint8Array(10)
  globalThis.crypto.getRandomValues(bytes)
  let name = ''
  for (const b of bytes) name += NAME_CHARS[b % 36]
  return name
}

/**
 * Upload name: ten random base-36 characters and the file's extension from the last "." on
 * (clip.final.MOV gives "xxxxxxxxxx.MOV"). A file without "." still gets its ten characters; a
 * "." in a folder name ("/storage/a.b/voice") is no extension, or the name would carry a "/".
 */
export async function getFileName(filePath: string): Promise<string> {
  const dot = filePath.lastIndexOf('.')
  const folderEnd = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\'))
  return randomName() + (dot > folderEnd ? filePath.slice(dot) : '')
}

function isPolicy(value: unknown): value is OssPolicy {
  const p = value as Partial<OssPolicy> | null
  return !!p && typeof p === 'object' && typeof p.host === 'string' && !!p.host
    && typeof p.key === 'string' && !!p.key
}

/**
 * Fetches the upload policy for a name. Deliberately outside the HTTP client: no token header,
 * no reply code looked at. A reply without host or key is no policy and stops the upload.
 */
export function getOssData(fileName: string, videoReply = false): Promise<OssPolicy> {
  const url = uploadPolicyUrl(fileName, videoReply)
  return new Promise((resolve, reject) => {
    net.request({
      url,
      method: 'GET',
      timeout: 60000,
      success: (res) => {
        const data = (res.data as { data?: unknown } | null)?.data
        if (isPolicy(data)) resolve(data)
        else reject(new KitError('getOssData', 'no policy'))
      },
      fail: reject,
    })
  })
}

export interface OssUploadOptions {
  fileType?: 'image' | 'video' | 'audio'
  onProgress?: (percent: number) => void
}

/** Posts the form to the bucket. Resolves with the HTTP status of every completed upload. */
export function uploadToOss(filePath: string, policy: OssPolicy, options: OssUploadOptions = {}): Promise<{ statusCode: number; url: string; data: string }> {
  return new Promise((resolve, reject) => {
    net.uploadFile({
      url: policy.host,
      filePath,
      name: 'file',
      // The field order is part of the bucket's contract: the file goes last.
      formData: {
        name: filePath,
        key: policy.key,
        policy: policy.policy,
        OSSAccessKeyId: policy.accessKeyId,
        success_action_status: '200',
        signature: policy.signature,
      },
      fileType: options.fileType === 'image' ? 'image' : undefined,
      onProgress: (p) => options.onProgress?.(p.progress),
      success: (res) => resolve({ statusCode: res.statusCode, url: ossAddress(policy), data: typeof res.data === 'string' ? res.data : '' }),
      fail: reject,
    })
  })
}

/** What a refused upload tells the star: the bucket's own message (its XML `<Message>`), else the status. */
export function uploadRefusalText(statusCode: number, body: string): string {
  const message = /<Message>([^<]{1,300})<\/Message>/.exec(body)?.[1]?.trim()
  return message ? `上传失败：${message}` : `上传失败（HTTP ${statusCode}）`
}

export function ossAddress(policy: Pick<OssPolicy, 'host' | 'key'>): string {
  return policy.host + '/' + policy.key
}

export interface UploadFileOptions {
  kind: 'image' | 'video' | 'audio'
  /** Video replies of an order are stored as temporary objects until the media service takes them. */
  cateTemp?: boolean
  onProgress?: (percent: number) => void
}

/** The whole sequence: name, policy, form. Only an HTTP 200 counts as a stored file. */
export async function uploadFileToOss(filePath: string, options: UploadFileOptions): Promise<{ url: string; statusCode: number; name: string }> {
  // A new build's reload waits until the file is stored (or has failed).
  const release = update.hold('upload')
  try {
    const name = await getFileName(filePath)
    const policy = await getOssData(name, options.cateTemp ?? false)
    const { statusCode, url, data } = await uploadToOss(filePath, policy, { fileType: options.kind, onProgress: options.onProgress })
    if (statusCode !== 200) throw new KitError('upload', 'status ' + statusCode, uploadRefusalText(statusCode, data))
    return { url, statusCode, name }
  } finally {
    release()
  }
}
