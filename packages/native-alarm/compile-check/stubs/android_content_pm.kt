@file:Suppress("unused", "PackageDirectoryMismatch")

package android.content.pm

abstract class PackageManager {
  /** Java: CharSequence getBackgroundPermissionOptionLabel(), API 30. */
  abstract val backgroundPermissionOptionLabel: CharSequence

  companion object {
    const val PERMISSION_GRANTED = 0
  }
}

open class ApplicationInfo {
  /** Java field: int icon. */
  @JvmField var icon: Int = 0
}

open class ServiceInfo {
  companion object {
    /** API 29. */
    const val FOREGROUND_SERVICE_TYPE_LOCATION = 8
  }
}
