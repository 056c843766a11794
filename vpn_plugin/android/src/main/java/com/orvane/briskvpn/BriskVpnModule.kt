package com.orvane.briskvpn

import android.app.Activity
import android.content.Intent
import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.BaseActivityEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.orvane.briskvpn.core.Answer
import com.orvane.briskvpn.core.ChannelDispatch
import com.orvane.briskvpn.core.StreamEvents
import kotlin.system.exitProcess

/**
 * Both VPN channels for JavaScript, as the TurboModule its TypeScript interface
 * (`vpn_plugin/src/NativeBriskVpn.ts`) declares: `invokeMethod` answers the method channel, `listen` and `cancel` open and end one
 * stream of the event channel by its id, and every event is sent under the channel's name as
 * `{ stream, event }` or `{ stream, error: { code, message } }`. Calls arrive on the modules
 * thread and are run on the main thread, where the engine lives.
 */
class BriskVpnModule(
    context: ReactApplicationContext,
    private val endProcess: (Int) -> Unit = { status -> exitProcess(status) },
) : NativeBriskVpnSpec(context) {
    private val main = Handler(Looper.getMainLooper())
    private var dispatch: ChannelDispatch? = null
    private val consentAnswers = mutableListOf<(Boolean) -> Unit>()
    private val asker = ConsentAsker { intent, answer -> askConsent(intent, answer) }

    private val activityListener =
        object : BaseActivityEventListener() {
            override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
                if (requestCode == CONSENT_REQUEST) settleConsent(resultCode == Activity.RESULT_OK)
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
                reactApplicationContext.emitDeviceEvent(ChannelDispatch.EVENT_CHANNEL, payload)
            }

            override fun error(streamId: Int, code: String, message: String) {
                val error = Arguments.createMap()
                error.putString("code", code)
                error.putString("message", message)
                val payload = Arguments.createMap()
                payload.putInt("stream", streamId)
                payload.putMap("error", error)
                reactApplicationContext.emitDeviceEvent(ChannelDispatch.EVENT_CHANNEL, payload)
            }
        }

    init {
        context.addActivityEventListener(activityListener)
    }

    /** On the main thread: the dispatch over the process's engine, made at first use. */
    private fun dispatch(): ChannelDispatch {
        dispatch?.let { return it }
        val parts = EngineHolder.get(reactApplicationContext)
        parts.tunnel.consent = asker
        val made = ChannelDispatch(parts.engine, events)
        dispatch = made
        // Only now: what it finds reaches the channels.
        parts.tunnel.adoptRunningTunnel()
        return made
    }

    private fun askConsent(intent: Intent, answer: (Boolean) -> Unit): () -> Unit {
        val activity = reactApplicationContext.currentActivity
        if (activity == null) {
            answer(false)
            return {}
        }
        consentAnswers += answer
        // One dialog answers every attempt waiting for it. An attempt that ends stops waiting (the
        // result), so a dialog that never answers holds up no later one.
        if (consentAnswers.size == 1) {
            try {
                activity.startActivityForResult(intent, CONSENT_REQUEST)
            } catch (error: RuntimeException) {
                settleConsent(false)
            }
        }
        return { consentAnswers.remove(answer) }
    }

    private fun settleConsent(given: Boolean) {
        val answers = consentAnswers.toList()
        consentAnswers.clear()
        for (answer in answers) answer(given)
    }

    override fun invokeMethod(channel: String, method: String, argument: ReadableMap?, promise: Promise) {
        // Read here, on the calling thread, while the map is valid.
        val map = argument?.toHashMap()?.let(::byText)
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

    override fun listen(channel: String, streamId: Double, argument: ReadableMap?) {
        main.post { dispatch().listen(channel, streamId.toInt()) }
    }

    override fun cancel(channel: String, streamId: Double, argument: ReadableMap?) {
        main.post { dispatch().cancel(channel, streamId.toInt()) }
    }

    // Asked for by NativeEventEmitter; events go out whether or not anyone listens.
    override fun addListener(eventName: String) = Unit

    override fun removeListeners(count: Double) = Unit

    /**
     * Deletes the stored profile, which carries the account's password, and ends the process
     * with status 0. Queued behind the calls made before it, so that a "disconnect" sent first
     * has reached the platform (whose tunnel outlives the process).
     */
    override fun exitProcess() {
        main.post {
            EngineHolder.get(reactApplicationContext).tunnel.forget()
            reactApplicationContext.currentActivity?.finishAndRemoveTask()
            endProcess(0)
        }
    }

    override fun invalidate() {
        reactApplicationContext.removeActivityEventListener(activityListener)
        main.post {
            dispatch?.close()
            dispatch = null
            // The engine outlives this module: it must not keep it, nor leave an attempt waiting on it.
            val tunnel = EngineHolder.get(reactApplicationContext).tunnel
            if (tunnel.consent === asker) tunnel.consent = null
            settleConsent(false)
        }
        super.invalidate()
    }

    companion object {
        const val NAME = NativeBriskVpnSpec.NAME

        // Whatever the map's declared types, its keys as texts.
        private fun byText(map: Map<*, *>): Map<String, Any?> = map.entries.associate { (key, value) -> key.toString() to value }
        private const val CONSENT_REQUEST = 0x0b15
    }
}
