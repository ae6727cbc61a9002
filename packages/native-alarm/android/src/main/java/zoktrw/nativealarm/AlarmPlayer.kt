package zoktrw.nativealarm

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioManager
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.net.Uri
import android.os.PowerManager
import android.provider.Settings

/**
 * The process's one looping alarm sound. It belongs to no activity and no JavaScript runtime, so it
 * keeps sounding when the screens close, and every runtime in the process (the UI's, a headless
 * push handler's) reads the same state.
 */
object AlarmPlayer {
  private val lock = Any()
  private var player: MediaPlayer? = null
  private var payload: String? = null

  /** Starts the sound, or keeps the one already sounding; either way the newer payload is kept. */
  fun play(context: Context, newPayload: String?) {
    synchronized(lock) {
      if (player != null) {
        payload = newPayload
        return
      }
      val app = context.applicationContext
      val next = MediaPlayer()
      try {
        next.setAudioAttributes(alarmAttributes())
        next.setDataSource(app, alarmSound(app))
        next.isLooping = true
        next.setWakeMode(app, PowerManager.PARTIAL_WAKE_LOCK)
        next.setOnErrorListener { failed, _, _ ->
          forget(failed)
          true
        }
        next.prepare()
        next.start()
      } catch (e: Exception) {
        next.release()
        throw e
      }
      player = next
      payload = newPayload
    }
  }

  /** Ends the sound and forgets the payload; nothing sounding is fine. */
  fun stop() {
    synchronized(lock) {
      val current = player
      player = null
      payload = null
      if (current != null) {
        try {
          current.stop()
        } catch (_: IllegalStateException) {
          // a player that never started has nothing to stop
        }
        current.release()
      }
    }
  }

  fun isPlaying(): Boolean = synchronized(lock) { player != null }

  fun payload(): String? = synchronized(lock) { payload }

  /** Raises the alarm stream to its maximum. */
  fun setMaxVolume(context: Context) {
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    audio.setStreamVolume(AudioManager.STREAM_ALARM, audio.getStreamMaxVolume(AudioManager.STREAM_ALARM), 0)
  }

  fun alarmAttributes(): AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  /** The phone's alarm sound; its ringtone or notification sound where the user chose none. */
  fun alarmSound(context: Context): Uri =
    RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_ALARM)
      ?: RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_RINGTONE)
      ?: Settings.System.DEFAULT_NOTIFICATION_URI

  private fun forget(failed: MediaPlayer) {
    synchronized(lock) {
      if (player === failed) {
        player = null
        payload = null
      }
    }
    failed.release()
  }
}
