@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.net

class Uri private constructor(private val text: String) {
  override fun toString(): String = text

  companion object {
    @JvmStatic fun parse(uriString: String): Uri = Uri(uriString)

    @JvmStatic fun fromParts(scheme: String, ssp: String, fragment: String?): Uri = Uri("$scheme:$ssp")
  }
}
