package app.olvex.alarmaccess

import android.app.AlarmManager
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What Android lets the app do about alarms that must ring on time, and
// the system pages where the user can change it. Expo's modules expose none.
// Also the in-app alert's player: expo-audio plays on the media stream, which
// is silent at media volume 0; an alarm rings at the alarm volume.
class AlarmAccessModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("no context")

  private var player: MediaPlayer? = null
  private var focus: AudioFocusRequest? = null

  private val alarmAttributes: AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(AudioAttributes.USAGE_ALARM)
      .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
      .build()

  override fun definition() = ModuleDefinition {
    Name("OlvexAlarmAccess")

    // Before Android 12 every app may set exact alarms.
    Function("canScheduleExactAlarms") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.S ||
        (context.getSystemService(Context.ALARM_SERVICE) as AlarmManager).canScheduleExactAlarms()
    }

    Function("isIgnoringBatteryOptimizations") {
      (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
        .isIgnoringBatteryOptimizations(context.packageName)
    }

    Function("openExactAlarmSettings") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        open(Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, Uri.parse("package:${context.packageName}")))
      } else {
        false
      }
    }

    // The list page needs no permission, unlike the direct request.
    Function("openBatteryOptimizationSettings") {
      open(Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS))
    }

    // A sound bundled in res/raw (the notification sounds), by its file name without
    // extension; false when there is no such file or it cannot be played.
    AsyncFunction("playAlarmSound") { name: String, loop: Boolean ->
      release()
      val id = context.resources.getIdentifier(name, "raw", context.packageName)
      if (id == 0) return@AsyncFunction false
      val p = MediaPlayer()
      try {
        p.setAudioAttributes(alarmAttributes)
        p.setDataSource(context, Uri.parse("android.resource://${context.packageName}/$id"))
        p.isLooping = loop
        p.setOnCompletionListener { done -> if (player === done) release() }
        p.prepare()
        requestFocus()
        p.start()
        player = p
        true
      } catch (e: Exception) {
        p.release()
        abandonFocus()
        false
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopAlarmSound") {
      release()
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      release()
    }
  }

  private fun release() {
    val p = player ?: return
    player = null
    try {
      if (p.isPlaying) p.stop()
    } catch (e: IllegalStateException) {
      // Already stopped.
    }
    p.release()
    abandonFocus()
  }

  // Music pauses while the alert rings, as under an alarm clock.
  private fun requestFocus() {
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val request =
        AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
          .setAudioAttributes(alarmAttributes)
          .build()
      focus = request
      audio.requestAudioFocus(request)
    } else {
      @Suppress("DEPRECATION")
      audio.requestAudioFocus(null, AudioManager.STREAM_ALARM, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT)
    }
  }

  private fun abandonFocus() {
    val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      focus?.let { audio.abandonAudioFocusRequest(it) }
      focus = null
    } else {
      @Suppress("DEPRECATION")
      audio.abandonAudioFocus(null)
    }
  }

  private fun open(intent: Intent): Boolean {
    return try {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      true
    } catch (e: Exception) {
      false
    }
  }
}
