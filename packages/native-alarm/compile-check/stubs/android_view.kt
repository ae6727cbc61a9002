@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.view

abstract class Window {
  abstract fun addFlags(flags: Int)

  abstract fun clearFlags(flags: Int)
}

interface WindowManager {
  open class LayoutParams {
    companion object {
      /** Deprecated in API 27 for the activity's setShowWhenLocked. */
      @Deprecated("Use Activity.setShowWhenLocked") const val FLAG_SHOW_WHEN_LOCKED = 0x00080000

      /** Deprecated in API 27 for the activity's setTurnScreenOn. */
      @Deprecated("Use Activity.setTurnScreenOn") const val FLAG_TURN_SCREEN_ON = 0x00200000
    }
  }
}
