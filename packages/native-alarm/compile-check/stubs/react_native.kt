// The parts of React Native's Android API the module uses (com.facebook.react), as its Kotlin
// sources declare them.
@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package com.facebook.react

import android.app.Service
import android.content.Context
import android.content.Intent
import android.os.IBinder
import com.facebook.react.jstasks.HeadlessJsTaskConfig

abstract class HeadlessJsTaskService : Service() {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = START_NOT_STICKY

  protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null

  override fun onBind(intent: Intent): IBinder? = null

  companion object {
    @JvmStatic fun acquireWakeLockNow(context: Context) {}
  }
}
