package zoktrw.nativealarm

import android.Manifest
import android.app.Notification
import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * Whether vehicle mode starts again after the phone boots: set when the service starts (and the
 * app asks for it), cleared when it stops. A plain preference, because the encrypted store that
 * holds the crew's choice is not readable before the JavaScript runtime is up.
 */
object VehicleBootFlag {
  private const val FILE = "zoktrw_vehicle_mode"
  private const val KEY = "restart_on_boot"

  fun set(context: Context, on: Boolean) {
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().putBoolean(KEY, on).apply()
  }

  fun isOn(context: Context): Boolean = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getBoolean(KEY, false)
}

/** The location grants, as the settings screens and the boot receiver read them. */
object LocationGrants {
  fun granted(context: Context, permission: String): Boolean =
    context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  fun foreground(context: Context): Boolean =
    granted(context, Manifest.permission.ACCESS_FINE_LOCATION) || granted(context, Manifest.permission.ACCESS_COARSE_LOCATION)

  /** Before Android 10 a location grant covers the background too. */
  fun background(context: Context): Boolean =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      granted(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION)
    } else {
      foreground(context)
    }

  /**
   * Whether a location-type foreground service started from the background (the boot broadcast)
   * can reach `startForeground`: Android 14 and later refuse it without location "all the time",
   * and a service started with `startForegroundService` that never gets there ends the app.
   */
  fun locationServiceMayStartFromBackground(context: Context): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || (foreground(context) && background(context))
}

/** After a boot, starts the JavaScript task that brings the vehicle-mode service back. */
class VehicleBootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_BOOT_COMPLETED || !VehicleBootFlag.isOn(context)) return
    if (!LocationGrants.locationServiceMayStartFromBackground(context)) {
      // Nothing starts, and no later boot tries again; the app's next start turns the choice off.
      VehicleBootFlag.set(context, false)
      return
    }
    val task = Intent(context, VehicleBootTaskService::class.java)
    try {
      // The boot broadcast lets an app start a foreground service from the background.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(task) else context.startService(task)
      HeadlessJsTaskService.acquireWakeLockNow(context)
    } catch (e: IllegalStateException) {
      // refused: the app's next start brings vehicle mode back, or turns the choice off
    } catch (e: SecurityException) {
      // as above
    }
  }
}

/**
 * Runs the "VehicleModeBoot" task, which starts the vehicle-mode service as the switch would. It
 * is itself a location-type foreground service until the task ends (Android asks a service started
 * from the background to be one within seconds); the receiver starts it only where Android allows
 * that (on Android 14 and later, with the location permission "all the time").
 */
class VehicleBootTaskService : HeadlessJsTaskService() {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(NOTIFICATION_ID, notification(), ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
      } else {
        startForeground(NOTIFICATION_ID, notification())
      }
    } catch (e: RuntimeException) {
      stopSelf()
      return Service.START_NOT_STICKY
    }
    return super.onStartCommand(intent, flags, startId)
  }

  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig = HeadlessJsTaskConfig(TASK, Arguments.createMap(), TASK_TIMEOUT_MS, true)

  @Suppress("DEPRECATION")
  private fun notification(): Notification {
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) Notification.Builder(this, CHANNEL) else Notification.Builder(this)
    return builder
      .setContentTitle("Despacho ativo")
      .setContentText("Modo viatura: WebSocket permanente ativo")
      .setSmallIcon(applicationInfo.icon)
      .setOngoing(true)
      .build()
  }

  private companion object {
    const val TASK = "VehicleModeBoot"
    const val TASK_TIMEOUT_MS = 60_000L
    const val NOTIFICATION_ID = 0x5A02
    /** The vehicle-mode service's own channel, made by its first start. */
    const val CHANNEL = "vehicle_mode"
  }
}
