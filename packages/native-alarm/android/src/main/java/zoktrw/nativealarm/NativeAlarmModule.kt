package zoktrw.nativealarm

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.provider.Settings
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The app's own Android calls: the alarm sound and volume, full-screen and battery settings, location grants. */
class NativeAlarmModule : Module() {
  private val lock = Any()
  private var pendingBatteryRequest: Promise? = null
  /** Whether the app has gone to the background since the battery dialog was asked for. */
  private var leftForBatteryDialog = false
  private val mainHandler = Handler(Looper.getMainLooper())
  private val batteryTimeout = Runnable { settleBatteryRequest() }

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("React context lost")

  // Calls that start an activity run on the main thread.
  override fun definition() = ModuleDefinition {
    Name("NativeAlarm")

    AsyncFunction("play") { payload: String? ->
      AlarmPlayer.play(context, payload)
      true
    }

    AsyncFunction("stop") {
      AlarmPlayer.stop()
      true
    }

    AsyncFunction("setMaxVolume") {
      AlarmPlayer.setMaxVolume(context)
      true
    }

    AsyncFunction("setRestartOnBoot") { on: Boolean ->
      VehicleBootFlag.set(context, on)
      true
    }

    AsyncFunction("getActiveAlarm") {
      mapOf("isPlaying" to AlarmPlayer.isPlaying(), "payload" to AlarmPlayer.payload())
    }

    // A channel's sound is fixed once created: a new sound needs a new channel id. Options:
    // soundUri, description, importance, bypassDnd, vibration, vibrationPattern, lights, badge.
    AsyncFunction("ensureAlarmChannel") { id: String, name: String, options: Map<String, Any?> ->
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val importance = (options["importance"] as? Number)?.toInt() ?: NotificationManager.IMPORTANCE_HIGH
        val channel = NotificationChannel(id, name, importance)
        (options["description"] as? String)?.let { channel.setDescription(it) }
        val soundUri = options["soundUri"] as? String
        val sound = if (soundUri.isNullOrEmpty()) AlarmPlayer.alarmSound() else Uri.parse(soundUri)
        channel.setSound(sound, AlarmPlayer.alarmAttributes())
        channel.setBypassDnd(options["bypassDnd"] == true)
        channel.enableVibration(options["vibration"] != false)
        val pattern = (options["vibrationPattern"] as? List<*>)?.mapNotNull { (it as? Number)?.toLong() }
        if (!pattern.isNullOrEmpty()) channel.setVibrationPattern(pattern.toLongArray())
        channel.enableLights(options["lights"] == true)
        channel.setShowBadge(options["badge"] != false)
        notificationManager().createNotificationChannel(channel)
      }
      true
    }

    AsyncFunction("canUseFullScreenIntent") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
        notificationManager().canUseFullScreenIntent()
      } else {
        true
      }
    }

    AsyncFunction("openFullScreenIntentSettings") {
      val pkg = context.packageName
      val intent =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
          Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, Uri.parse("package:$pkg"))
        } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
          Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, pkg)
        } else {
          appDetailsIntent()
        }
      launchOrAppDetails(intent)
      true
    }.runOnQueue(Queues.MAIN)

    // Answers once the user has left the system dialog, with whether the exemption is held then: on
    // the dialog's result, else on the app's next return to the foreground (the user went elsewhere
    // and came back by the launcher), else after a time-out.
    AsyncFunction("requestIgnoreBatteryOptimizations") { promise: Promise ->
      val activity = appContext.currentActivity
      if (isIgnoringBatteryOptimizations()) {
        promise.resolve(true)
      } else if (activity == null) {
        promise.reject("E_NO_ACTIVITY", "No activity to show the battery dialog", null)
      } else {
        val intent =
          Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:" + context.packageName))
        synchronized(lock) {
          pendingBatteryRequest?.resolve(false)
          pendingBatteryRequest = promise
          leftForBatteryDialog = false
        }
        mainHandler.removeCallbacks(batteryTimeout)
        mainHandler.postDelayed(batteryTimeout, BATTERY_TIMEOUT_MS)
        try {
          activity.startActivityForResult(intent, BATTERY_REQUEST_CODE)
        } catch (e: ActivityNotFoundException) {
          takePendingBatteryRequest()?.reject("E_NO_DIALOG", "This device has no battery exemption dialog", e)
        }
      }
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, result ->
      if (result.requestCode == BATTERY_REQUEST_CODE) settleBatteryRequest()
    }

    OnActivityEntersBackground {
      synchronized(lock) {
        if (pendingBatteryRequest != null) leftForBatteryDialog = true
      }
    }

    OnActivityEntersForeground {
      appContext.currentActivity?.let { AlarmPlayer.attach(it) }
      val back = synchronized(lock) { leftForBatteryDialog }
      if (back) settleBatteryRequest()
    }

    OnDestroy {
      mainHandler.removeCallbacks(batteryTimeout)
    }

    AsyncFunction("locationPermissionStatus") {
      val fine = granted(Manifest.permission.ACCESS_FINE_LOCATION)
      val coarse = granted(Manifest.permission.ACCESS_COARSE_LOCATION)
      val background = backgroundGranted()
      val rationale = appContext.currentActivity?.shouldShowRequestPermissionRationale(backgroundPermission()) ?: false
      mapOf("fine" to fine, "coarse" to coarse, "background" to background, "shouldShowRationale" to rationale)
    }

    // Empty where the system has no label of its own (before Android 11).
    AsyncFunction("getBackgroundPermissionOptionLabel") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        context.packageManager.backgroundPermissionOptionLabel.toString()
      } else {
        ""
      }
    }

    // On Android 11 and later the system answers this from the app's location page: the reply
    // comes when the user is back.
    AsyncFunction("requestBackgroundLocation") { promise: Promise ->
      val permissions = appContext.permissions
      if (permissions == null) {
        promise.reject("E_NO_PERMISSIONS", "No permissions manager", null)
      } else {
        val wanted =
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            arrayOf(Manifest.permission.ACCESS_BACKGROUND_LOCATION)
          } else {
            arrayOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)
          }
        permissions.askForPermissions(
          PermissionsResponseListener { _ ->
            try {
              promise.resolve(backgroundGranted())
            } catch (e: Exception) {
              promise.reject("E_PERMISSION_CHECK", e.message, e)
            }
          },
          *wanted,
        )
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("openAppLocationSettings") {
      launch(appDetailsIntent())
      true
    }.runOnQueue(Queues.MAIN)
  }

  private fun notificationManager(): NotificationManager =
    context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  private fun isIgnoringBatteryOptimizations(): Boolean {
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    return power.isIgnoringBatteryOptimizations(context.packageName)
  }

  /** Answers the pending battery request with the exemption's state now. */
  private fun settleBatteryRequest() {
    val promise = takePendingBatteryRequest() ?: return
    try {
      promise.resolve(isIgnoringBatteryOptimizations())
    } catch (e: IllegalStateException) {
      promise.reject("E_BATTERY_STATE", e.message, e)
    }
  }

  private fun takePendingBatteryRequest(): Promise? {
    mainHandler.removeCallbacks(batteryTimeout)
    return synchronized(lock) {
      val p = pendingBatteryRequest
      pendingBatteryRequest = null
      leftForBatteryDialog = false
      p
    }
  }

  private fun granted(permission: String): Boolean = LocationGrants.granted(context, permission)

  private fun backgroundPermission(): String =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      Manifest.permission.ACCESS_BACKGROUND_LOCATION
    } else {
      Manifest.permission.ACCESS_FINE_LOCATION
    }

  private fun backgroundGranted(): Boolean = LocationGrants.background(context)

  private fun appDetailsIntent(): Intent =
    Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))

  /** From the current activity when there is one, else as a new task. */
  private fun launch(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  /** Some devices lack a specific settings screen: the app's own page is the fallback. */
  private fun launchOrAppDetails(intent: Intent) {
    try {
      launch(intent)
    } catch (_: ActivityNotFoundException) {
      launch(appDetailsIntent())
    }
  }

  private companion object {
    const val BATTERY_REQUEST_CODE = 0x5A01
    const val BATTERY_TIMEOUT_MS = 120_000L
  }
}
