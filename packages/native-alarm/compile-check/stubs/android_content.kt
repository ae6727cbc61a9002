@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.content

import android.content.pm.PackageManager
import android.content.res.Resources
import android.net.Uri

abstract class Context {
  abstract val applicationContext: Context
  abstract val packageName: String
  abstract val packageManager: PackageManager
  /** Java: Resources getResources(). */
  abstract val resources: Resources

  abstract fun getSystemService(name: String): Any?

  abstract fun checkSelfPermission(permission: String): Int

  abstract fun startActivity(intent: Intent)

  companion object {
    const val AUDIO_SERVICE = "audio"
    const val NOTIFICATION_SERVICE = "notification"
    const val POWER_SERVICE = "power"
  }
}

open class Intent(action: String?, uri: Uri?) {
  constructor(action: String?) : this(action, null)

  fun putExtra(name: String, value: String?): Intent = this

  fun addFlags(flags: Int): Intent = this

  companion object {
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
  }
}

open class ActivityNotFoundException(message: String?) : RuntimeException(message)
