@file:Suppress("unused", "PackageDirectoryMismatch")

package expo.modules.interfaces.permissions

enum class PermissionsStatus {
  GRANTED,
  UNDETERMINED,
  DENIED,
}

data class PermissionsResponse(val status: PermissionsStatus, val canAskAgain: Boolean = true)

/** Java: a @FunctionalInterface. */
fun interface PermissionsResponseListener {
  fun onResult(result: Map<String, PermissionsResponse>)
}

interface Permissions {
  fun askForPermissions(responseListener: PermissionsResponseListener, vararg permissions: String)
}
