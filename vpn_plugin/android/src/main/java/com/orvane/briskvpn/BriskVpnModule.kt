package com.orvane.briskvpn

import android.app.Activity
import android.content.Intent
import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.orvane.briskvpn.core.Answer
import com.orvane.briskvpn.core.ChannelDispatch
import com.orvane.briskvpn.core.StreamEvents
import kotlin.system.exitProcess as endProcess

/**
 * Both VPN channels for JavaScript: `invokeMethod` answers the method channel, `listen` and
 * `cancel` open and end one stream of the event channel by its id, and every event is sent
 * under the channel's name as `{ stream, event }` or `{ stream, error: { code, message } }`.
 * Calls arrive on the modules thread and are run on the main thread, where the engine lives.
 */
class BriskVpnModule(private val context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
    private val main = Handler(Looper.getMainLooper())
    private var dispatch: ChannelDispatch? = null
    private val consentAnswers = mutableListOf<(Boolean) -> Unit>()

    private val activityListener =
        object : BaseActivityEventListener() {
            override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
                if (requestCode != CONSENT_REQUEST) return
                val given = resultCode == Activity.RESULT_OK
                val answers = consentAnswers.toList()
                consentAnswers.clear()
                for (answer in answers) answer(given)
            }
        }

    private val events =
        object : StreamEvents {
            override fun event(streamId: Int, value: Any?) {
                val payload = Arguments.createMap()
                payload.putInt("stream", streamId)
                when (value) {
                    is Int -> payload.putInt("event", value)
                    null -> payload.putNull("event")
                    else -> payload.putString("event", value.toString())
                }
                context.emitDeviceEvent(ChannelDispatch.EVENT_CHANNEL, payload)
            }

            override fun error(streamId: Int, code: String, message: String) {
                val error = Arguments.createMap()
                error.putString("code", code)
                error.putString("message", message)
                val payload = Arguments.createMap()
                payload.putInt("stream", streamId)
                payload.putMap("error", error)
                context.emitDeviceEvent(ChannelDispatch.EVENT_CHANNEL, payload)
            }
        }

    init {
        context.addActivityEventListener(activityListener)
    }

    override fun getName(): String = NAME

    /** On the main thread: the dispatch over the process's engine, made at first use. */
    private fun dispatch(): ChannelDispatch {
        dispatch?.let { return it }
        val parts = EngineHolder.get(context)
        parts.tunnel.consent = ConsentAsker { intent, answer -> askConsent(intent, answer) }
        return ChannelDispatch(parts.engine, events).also { dispatch = it }
    }

    private fun askConsent(intent: Intent, answer: (Boolean) -> Unit) {
        val activity = currentActivity ?: return answer(false)
        consentAnswers += answer
        // One dialog answers every "prepare" that waits for it.
        if (consentAnswers.size > 1) return
        try {
            activity.startActivityForResult(intent, CONSENT_REQUEST)
        } catch (error: RuntimeException) {
            consentAnswers.clear()
            answer(false)
        }
    }

    @ReactMethod
    fun invokeMethod(channel: String, method: String, argument: ReadableMap?, promise: Promise) {
        // Read here, on the calling thread, while the map is valid.
        val map: Map<String, Any?>? =
            (argument?.toHashMap() as Map<*, *>?)?.entries?.associate { (key, value) -> key.toString() to value }
        main.post {
            dispatch().invokeMethod(
                channel,
                method,
                map,
                object : Answer {
                    override fun success(value: Any?) = promise.resolve(value)

                    override fun error(code: String, message: String) = promise.reject(code, message)
                },
            )
        }
    }

    @ReactMethod
    fun listen(channel: String, streamId: Double, argument: ReadableMap?) {
        main.post { dispatch().listen(channel, streamId.toInt()) }
    }

    @ReactMethod
    fun cancel(channel: String, streamId: Double, argument: ReadableMap?) {
        main.post { dispatch().cancel(channel, streamId.toInt()) }
    }

    // Asked for by NativeEventEmitter; events go out whether or not anyone listens.
    @ReactMethod
    fun addListener(eventName: String) = Unit

    @ReactMethod
    fun removeListeners(count: Double) = Unit

    /**
     * Ends the process with status 0. Queued behind the calls made before it, so that a
     * "disconnect" sent first has reached the platform (whose tunnel outlives the process).
     */
    @ReactMethod
    fun exitProcess() {
        main.post {
            currentActivity?.finishAndRemoveTask()
            endProcess(0)
        }
    }

    override fun invalidate() {
        context.removeActivityEventListener(activityListener)
        main.post {
            dispatch?.close()
            dispatch = null
        }
        super.invalidate()
    }

    companion object {
        const val NAME = "BriskVpn"
        private const val CONSENT_REQUEST = 0x0b15
    }
}
