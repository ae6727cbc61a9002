// The parts of expo-modules-core's Kotlin API the module uses, with the real overload shapes
// (inline, reified, one AsyncFunction per arity) so that overload resolution matches.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName", "PackageDirectoryMismatch")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions

interface Promise {
  fun resolve(value: Any?)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

abstract class AppContext {
  abstract val reactContext: Context?
  abstract val currentActivity: Activity?
  abstract val permissions: Permissions?
}
