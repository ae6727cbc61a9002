@file:Suppress("unused", "UNUSED_PARAMETER", "PackageDirectoryMismatch")

package android.media

import android.content.Context
import android.net.Uri

class AudioAttributes private constructor() {
  class Builder {
    fun setUsage(usage: Int): Builder = this

    fun setContentType(contentType: Int): Builder = this

    fun build(): AudioAttributes = AudioAttributes()
  }

  companion object {
    const val USAGE_ALARM = 4
    const val CONTENT_TYPE_SONIFICATION = 4
  }
}

abstract class AudioManager {
  abstract fun getStreamMaxVolume(streamType: Int): Int

  abstract fun setStreamVolume(streamType: Int, index: Int, flags: Int)

  companion object {
    const val STREAM_ALARM = 4
  }
}

open class MediaPlayer {
  fun interface OnErrorListener {
    fun onError(mp: MediaPlayer, what: Int, extra: Int): Boolean
  }

  /** Java: isLooping() / setLooping(boolean). */
  var isLooping: Boolean = false

  fun setAudioAttributes(attributes: AudioAttributes) {}

  fun setDataSource(context: Context, uri: Uri) {}

  fun setWakeMode(context: Context, mode: Int) {}

  fun setOnErrorListener(listener: OnErrorListener?) {}

  fun prepare() {}

  fun reset() {}

  fun start() {}

  fun stop() {}

  fun release() {}
}

object RingtoneManager {
  const val TYPE_RINGTONE = 1
  const val TYPE_ALARM = 4

  /** Java: static Uri getActualDefaultRingtoneUri(Context, int); null when the user chose no sound. */
  @JvmStatic fun getActualDefaultRingtoneUri(context: Context, type: Int): Uri? = null
}
