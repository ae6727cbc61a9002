@file:Suppress("unused", "PackageDirectoryMismatch")

package android.provider

import android.net.Uri

object Settings {
  const val ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS"
  const val ACTION_APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS"
  const val ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT = "android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT"
  const val ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS"
  const val EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE"

  object System {
    @JvmField val DEFAULT_ALARM_ALERT_URI: Uri = Uri.parse("content://settings/system/alarm_alert")

    @JvmField val DEFAULT_NOTIFICATION_URI: Uri = Uri.parse("content://settings/system/notification_sound")
  }
}
