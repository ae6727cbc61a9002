@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.app

import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.media.AudioAttributes
import android.net.Uri
import android.os.IBinder
import android.view.Window

abstract class Activity : Context() {
  open fun startActivityForResult(intent: Intent, requestCode: Int) {}

  open fun shouldShowRequestPermissionRationale(permission: String): Boolean = false

  /** Java: Window getWindow(). */
  open val window: Window
    get() = throw IllegalStateException("stub")

  fun runOnUiThread(action: Runnable) {}

  /** API 27. */
  open fun setShowWhenLocked(showWhenLocked: Boolean) {}

  /** API 27. */
  open fun setTurnScreenOn(turnScreenOn: Boolean) {}
}

class NotificationChannel(id: String, name: CharSequence, importance: Int) {
  fun setSound(sound: Uri?, audioAttributes: AudioAttributes?) {}

  fun enableVibration(vibration: Boolean) {}

  fun setDescription(description: String?) {}

  fun setBypassDnd(bypassDnd: Boolean) {}

  fun setVibrationPattern(vibrationPattern: LongArray?) {}

  fun enableLights(lights: Boolean) {}

  fun setShowBadge(showBadge: Boolean) {}
}

abstract class NotificationManager {
  abstract fun createNotificationChannel(channel: NotificationChannel)

  /** API 34. */
  abstract fun canUseFullScreenIntent(): Boolean

  companion object {
    const val IMPORTANCE_HIGH = 4
  }
}

abstract class Service : ContextWrapper() {
  open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = START_STICKY

  abstract fun onBind(intent: Intent): IBinder?

  fun startForeground(id: Int, notification: Notification) {}

  /** API 29. */
  fun startForeground(id: Int, notification: Notification, foregroundServiceType: Int) {}

  fun stopSelf() {}

  companion object {
    const val START_STICKY = 1
    const val START_NOT_STICKY = 2
  }
}

class Notification {
  class Builder {
    /** API 26. */
    constructor(context: Context, channelId: String)

    @Deprecated("Use Builder(Context, String)") constructor(context: Context)

    fun setContentTitle(title: CharSequence?): Builder = this

    fun setContentText(text: CharSequence?): Builder = this

    fun setSmallIcon(icon: Int): Builder = this

    fun setOngoing(ongoing: Boolean): Builder = this

    fun build(): Notification = Notification()
  }
}
