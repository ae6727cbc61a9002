@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.app

import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.net.Uri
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
