@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.content

import android.content.pm.ApplicationInfo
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

  abstract fun startService(service: Intent): ComponentName?

  /** API 26. */
  abstract fun startForegroundService(service: Intent): ComponentName?

  abstract fun getSharedPreferences(name: String, mode: Int): SharedPreferences

  /** Java: ApplicationInfo getApplicationInfo(). */
  abstract val applicationInfo: ApplicationInfo

  companion object {
    const val MODE_PRIVATE = 0
    const val AUDIO_SERVICE = "audio"
    const val NOTIFICATION_SERVICE = "notification"
    const val POWER_SERVICE = "power"
  }
}

open class Intent(action: String?, uri: Uri?) {
  constructor(action: String?) : this(action, null)

  constructor(packageContext: Context, cls: Class<*>) : this(null, null)

  /** Java: String getAction(). */
  open val action: String?
    get() = null

  fun putExtra(name: String, value: String?): Intent = this

  fun addFlags(flags: Int): Intent = this

  companion object {
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
    const val ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED"
  }
}

open class ActivityNotFoundException(message: String?) : RuntimeException(message)

class ComponentName

/** The parts of the Java interface the module uses. */
interface SharedPreferences {
  interface Editor {
    fun putBoolean(key: String, value: Boolean): Editor

    fun apply()
  }

  fun edit(): Editor

  fun getBoolean(key: String, defValue: Boolean): Boolean
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}

/** Every Context member forwarded, as the platform's ContextWrapper does. */
open class ContextWrapper : Context() {
  override val applicationContext: Context get() = throw IllegalStateException("stub")
  override val packageName: String get() = throw IllegalStateException("stub")
  override val packageManager: PackageManager get() = throw IllegalStateException("stub")
  override val resources: Resources get() = throw IllegalStateException("stub")
  override val applicationInfo: ApplicationInfo get() = throw IllegalStateException("stub")

  override fun getSystemService(name: String): Any? = null

  override fun checkSelfPermission(permission: String): Int = 0

  override fun startActivity(intent: Intent) {}

  override fun startService(service: Intent): ComponentName? = null

  override fun startForegroundService(service: Intent): ComponentName? = null

  override fun getSharedPreferences(name: String, mode: Int): SharedPreferences = throw IllegalStateException("stub")
}
