// Signatures of the Android classes the module calls, as the platform declares them (API 34).
// Bodies are placeholders: this file only lets the module's sources compile off-device.
@file:Suppress("unused", "UNUSED_PARAMETER", "ClassName", "PackageDirectoryMismatch")

package android

object Manifest {
  object permission {
    const val ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION"
    const val ACCESS_COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION"
    const val ACCESS_BACKGROUND_LOCATION = "android.permission.ACCESS_BACKGROUND_LOCATION"
  }
}
