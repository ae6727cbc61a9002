// expo-modules-core's Java interfaces for packages (expo.modules.core.interfaces), every method a
// default one as in the Java sources.
@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package expo.modules.core.interfaces

import android.app.Activity
import android.content.Context
import android.os.Bundle

interface ReactActivityLifecycleListener {
  fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {}

  fun onResume(activity: Activity?) {}

  fun onPause(activity: Activity?) {}

  fun onDestroy(activity: Activity?) {}
}

interface Package {
  /** Java: List<? extends ReactActivityLifecycleListener> createReactActivityLifecycleListeners(Context). */
  fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> = emptyList()
}
