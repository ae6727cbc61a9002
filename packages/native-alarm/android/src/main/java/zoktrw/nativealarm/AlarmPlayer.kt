package zoktrw.nativealarm

import android.app.Activity
import android.content.Context
import android.media.AudioAttributes
import android.media.AudioManager
import android.media.MediaPlayer
import android.media.RingtoneManager
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import android.view.WindowManager
import java.lang.ref.WeakReference

/**
 * The process's one looping alarm sound. It belongs to no activity and no JavaScript runtime, so it
 * keeps sounding when the screens close, and every runtime in the process (the UI's, a headless
 * push handler's) reads the same state.
 */
object AlarmPlayer {
  private val lock = Any()
  private var player: MediaPlayer? = null
  private var payload: String? = null
  private var activity: WeakReference<Activity>? = null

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
    showOverLockScreen(true)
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
    showOverLockScreen(false)
  }

  /**
   * The app's activity, as it is created or comes back: it shows over the lock screen (and turns
   * the screen on) only while the alarm sounds, so the power button never shows the app unlocked.
   */
  fun attach(next: Activity) {
    synchronized(lock) { activity = WeakReference(next) }
    applyLockScreenFlags(next, isPlaying())
  }

  fun detach(gone: Activity) {
    synchronized(lock) {
      if (activity?.get() === gone) activity = null
    }
  }

  private fun showOverLockScreen(on: Boolean) {
    val current = synchronized(lock) { activity?.get() } ?: return
    current.runOnUiThread { applyLockScreenFlags(current, on && isPlaying()) }
  }

  /** The activity attributes from Android 8.1; before that (Android 7 to 8.0) the window flags. */
  @Suppress("DEPRECATION")
  private fun applyLockScreenFlags(target: Activity, on: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      target.setShowWhenLocked(on)
      target.setTurnScreenOn(on)
    } else {
      val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (on) target.window.addFlags(flags) else target.window.clearFlags(flags)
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
   * The app's own tone, the raw resource "alarme", so a crew knows a dispatch from any other sound;
   * only when it cannot be opened, the phone's alarm tone (then the ringtone, then the notification
   * sound: a sound the user chose may be a file the app cannot read, or none at all).
   */
  private fun prepareFirstPlayable(player: MediaPlayer, context: Context) {
    val tone = context.resources.getIdentifier(APP_TONE, "raw", context.packageName)
    val candidates =
      listOfNotNull(
        if (tone != 0) Uri.parse("android.resource://${context.packageName}/$tone") else null,
        RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_ALARM),
        Settings.System.DEFAULT_ALARM_ALERT_URI,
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

  private const val APP_TONE = "alarme"

  /**
   * A player that failed while sounding; one already stopped was released by `stop`. Like a stop,
   * it turns the lock-screen flags off: nothing sounds, so nothing may show over the lock screen.
   */
  private fun forget(failed: MediaPlayer) {
    val forgotten =
      synchronized(lock) {
        if (player !== failed) return@synchronized false
        player = null
        payload = null
        failed.release()
        true
      }
    if (forgotten) showOverLockScreen(false)
  }
}
