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
        prepareFirstPlayable(next, app)
        next.isLooping = true
        next.setWakeMode(app, PowerManager.PARTIAL_WAKE_LOCK)
        next.setOnErrorListener { failed, _, _ ->
          forget(failed)
          true
        }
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

  /** The phone's alarm sound for a notification channel, which the system itself resolves. */
  fun alarmSound(): Uri = Settings.System.DEFAULT_ALARM_ALERT_URI

  /**
   * The user's alarm sound, else the ringtone, else the notification sound: a sound the user chose
   * may be a file the app cannot read, or none at all.
   */
  private fun prepareFirstPlayable(player: MediaPlayer, context: Context) {
    val candidates =
      listOfNotNull(
        RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_ALARM),
        RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_RINGTONE),
        Settings.System.DEFAULT_NOTIFICATION_URI,
      )
    var last: Exception? = null
    for (uri in candidates) {
      try {
        player.setDataSource(context, uri)
        player.prepare()
        return
      } catch (e: Exception) {
        last = e
        player.reset()
        player.setAudioAttributes(alarmAttributes())
      }
    }
    throw last ?: IllegalStateException("No alarm sound on this device")
  }

  /** A player that failed while sounding; one already stopped was released by `stop`. */
  private fun forget(failed: MediaPlayer) {
    synchronized(lock) {
      if (player === failed) {
        player = null
        payload = null
        failed.release()
      }
    }
  }
}
