@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package com.facebook.react.bridge

interface WritableMap

object Arguments {
  @JvmStatic fun createMap(): WritableMap = object : WritableMap {}
}
