// Whether an order reply points at something the caller may deliver: a sound file in this
// bucket, or a video registered by the caller's team.
import { Refusal } from '../reply'
import type { MediaRepo } from './media'
import type { Caller, ProfileRepo } from './profile'
import type { StorageRepo } from './storage'

const AUDIO_TYPES = /^(audio\/|video\/webm$|video\/mp4$)/

export class AnnexRepo {
  constructor(private readonly storage: StorageRepo, private readonly media: MediaRepo, private readonly profile: ProfileRepo) {}

  /** Refuses a reply the caller may not deliver; answers the address to store for it. */
  checkReply(caller: Caller, annex: { type: 'audio' | 'video'; url: string; duration?: number }): string {
    if (annex.type === 'audio') {
      // A voice note must be a sound file this bucket holds, not an address from elsewhere.
      const key = this.storage.keyFromUrl(annex.url)
      const object = key ? this.storage.get(key) : undefined
      if (!object) throw new Refusal('语音文件不存在，请重新录制')
      if (!AUDIO_TYPES.test(object.content_type)) throw new Refusal('请上传语音文件')
      if (annex.duration === undefined) throw new Refusal('参数错误：缺少 duration', 400)
      return this.storage.urlOf(key!)
    }
    // A video the caller registered (or its agency, or a star it manages).
    const owner = this.media.get(annex.url) ? this.media.ownerOf(annex.url) : undefined
    const sameTeam = owner !== undefined &&
      (owner === caller.id || this.profile.canManage(caller, owner) || this.profile.celebrityOfUser(caller.id)?.company_id === owner)
    if (!sameTeam) throw new Refusal('视频不存在，请重新上传')
    return annex.url
  }
}
