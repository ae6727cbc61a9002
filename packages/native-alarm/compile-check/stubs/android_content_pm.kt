@file:Suppress("unused", "PackageDirectoryMismatch")

package android.content.pm

abstract class PackageManager {
  /** Java: CharSequence getBackgroundPermissionOptionLabel(), API 30. */
  abstract val backgroundPermissionOptionLabel: CharSequence

  companion object {
    const val PERMISSION_GRANTED = 0
  }
}
