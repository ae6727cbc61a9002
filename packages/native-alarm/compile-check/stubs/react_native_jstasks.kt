@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package com.facebook.react.jstasks

import com.facebook.react.bridge.WritableMap

class HeadlessJsTaskConfig
@JvmOverloads
constructor(
  val taskKey: String,
  val data: WritableMap,
  val timeout: Long = 0,
  val isAllowedInForeground: Boolean = false,
)
