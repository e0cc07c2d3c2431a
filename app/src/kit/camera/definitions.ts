/** Which way the camera looks: at the star ('user', the front camera) or away ('environment'). */
export type CameraFacing = 'user' | 'environment'

/** A finished recording. */
export interface CameraTake {
  /** Local path of the video (WebM or MP4, whichever the phone records). */
  tempFilePath: string
  /** Seconds. */
  duration: number
  size: number
}

/**
 * Why the camera could not be opened, switched or recorded with, as the `reason` of the KitError
 * (service "camera"): the star refused it, the phone has no (other) camera, another app holds it,
 * this browser cannot record video, or anything else.
 */
export type CameraFailure = 'denied' | 'no camera' | 'busy' | 'unsupported' | 'failed'

/** How a session ended without being asked: the page went to the background, or the camera went away. */
export interface CameraEnd {
  reason: 'hidden' | 'lost'
  /** The recording that was running, stopped and handed over. */
  take?: CameraTake
}

/** An open camera with its microphone. */
export interface CameraSession {
  /** The way the camera in use looks. */
  readonly facing: CameraFacing
  /** Shows the live picture in a (muted, inline) video element; `null` lets the element go. */
  attach(el: HTMLVideoElement | null): void
  /** Opens the other camera in place of this one; rejects with reason "no camera" (this one stays) when there is none. Not while recording. */
  switchFacing(): Promise<CameraFacing>
  /** Starts recording picture and sound; rejects with reason "unsupported" or "failed". */
  startRecording(): Promise<void>
  /** Ends the recording and resolves with the take. */
  stopRecording(): Promise<CameraTake>
  /** Called once when the session ends by itself (see CameraEnd); the camera is then already off. */
  onEnded(handler: (end: CameraEnd) => void): void
  /** Turns the camera and the microphone off; a recording still running is dropped. A second call does nothing. */
  close(): void
}

/**
 * The phone's camera for recording a video in the app. The browser build uses getUserMedia and
 * MediaRecorder; it turns the camera off by itself when the page is hidden (a recording running
 * then is stopped and handed over through `onEnded`). A native adapter offers the same.
 */
export interface Camera {
  /** Opens the camera looking `facing` (the front camera when not given) with the microphone. Rejects with a KitError of service "camera". */
  open(options?: { facing?: CameraFacing }): Promise<CameraSession>
  /** Runs `handler` each time the page comes back to the front; returns the function that stops it. */
  onPageVisible(handler: () => void): () => void
}
