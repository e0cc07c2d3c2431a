// The order screens' list settings and the toasts of an order's buttons.

/** The pull-down spinner ends this long after the pull, whether or not the reply came. */
export const PULL_END_MS = 1500

export const TEXT_ACCEPTED = '接单成功'
export const TEXT_UPLOADING = '视频上传中'
/** After a complete on the order list. */
export const TEXT_SUBMITTED = '订单已提交审核'
/** After a complete on the order detail. */
export const TEXT_COMPLETED = '订单完成成功'
export const TEXT_VIDEO_FAILED = '视频处理失败，请重新上传'
export const TEXT_UPLOAD_FAILED = '上传失败，请重试'
export const TEXT_VOICE_SENDING = '录音发送中'
