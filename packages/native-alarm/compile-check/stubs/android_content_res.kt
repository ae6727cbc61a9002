@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.content.res

abstract class Resources {
  /** Java: int getIdentifier(String name, String defType, String defPackage); 0 when there is none. */
  abstract fun getIdentifier(name: String, defType: String, defPackage: String): Int
}
