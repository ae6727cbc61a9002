package zoktrw.nativealarm

import android.app.Activity
import android.content.Context
import android.os.Bundle
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Hands the main activity to the alarm player from its creation on, before the JavaScript runtime
 * is up: an activity that the alarm's full-screen intent starts on a locked phone must show at once.
 */
class NativeAlarmPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context?): List<ReactActivityLifecycleListener> =
    listOf(
      object : ReactActivityLifecycleListener {
        override fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {
          activity?.let { AlarmPlayer.attach(it) }
        }

        override fun onResume(activity: Activity?) {
          activity?.let { AlarmPlayer.attach(it) }
        }

        override fun onDestroy(activity: Activity?) {
          activity?.let { AlarmPlayer.detach(it) }
        }
      },
    )
}
