@file:Suppress("unused", "UNUSED_PARAMETER", "ClassName", "PackageDirectoryMismatch")

package android.os

object Build {
  object VERSION {
    @JvmField var SDK_INT: Int = 0
  }

  object VERSION_CODES {
    const val O = 26
    const val O_MR1 = 27
    const val Q = 29
    const val R = 30
    const val UPSIDE_DOWN_CAKE = 34
  }
}

abstract class PowerManager {
  abstract fun isIgnoringBatteryOptimizations(packageName: String): Boolean

  companion object {
    const val PARTIAL_WAKE_LOCK = 1
  }
}

open class Looper private constructor() {
  companion object {
    @JvmStatic fun getMainLooper(): Looper = Looper()
  }
}

open class Handler(looper: Looper) {
  fun postDelayed(r: Runnable, delayMillis: Long): Boolean = true

  fun removeCallbacks(r: Runnable) {}
}

open class Bundle

interface IBinder
