package com.orvane.briskvpn

import android.app.Activity
import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.VpnManager
import android.os.Build
import android.os.Looper
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.orvane.briskvpn.core.BriskVpnState
import kotlin.test.assertEquals
import org.junit.After

/**
 * A phone of API level [sdk] as the module sees it, over the fakes: the platform's VPN and
 * connectivity, one JavaScript runtime with an activity, the main looper run by hand on the
 * test's thread. JavaScript reaches the module from a thread of its own, as React Native's
 * native-modules thread does. Each one is a fresh process.
 */
class Phone(sdk: Int) {
    val app = Context()
    val vpn = VpnManager(app)
    val connectivity = ConnectivityManager(app)
    /** The activity in front; every one the app has had, in order. */
    var activity = Activity()
        private set
    private val activities = mutableListOf(activity)
    val exits = mutableListOf<Int>()
    val main: Looper

    init {
        // Checked while the process's engine is still the last phone's.
        checkNoLeaks()
        Build.VERSION.SDK_INT = sdk
        Looper.resetMain()
        main = Looper.getMainLooper()
        EngineHolder.reset()
        app.addService(VpnManager::class.java, vpn)
        app.addService(ConnectivityManager::class.java, connectivity)
        current = this
    }

    var react = runtime()
        private set
    var module = fromJavaScript { BriskVpnModule(react) { exits += it } }
        private set

    private fun runtime() = ReactApplicationContext(app).also { it.activity = activity }

    /** A JavaScript reload: the module is invalidated and a new one made; the process stays. */
    fun reload() {
        invalidate()
        react.tearDown()
        react = runtime()
        module = fromJavaScript { BriskVpnModule(react) { exits += it } }
    }

    fun invalidate() {
        fromJavaScript { module.invalidate() }
        main.runDue()
    }

    /** Sign-out: the module deletes the profile and ends the process. */
    fun exitProcess() {
        fromJavaScript { module.exitProcess() }
        main.runDue()
    }

    /** Runs [block] on the native-modules thread, then what it left for the main thread. */
    fun <T> fromJavaScript(block: () -> T): T {
        var result: Result<T>? = null
        val thread = Thread({ result = runCatching(block) }, "mqt_native_modules")
        thread.start()
        thread.join()
        return result!!.getOrThrow()
    }

    /** What [method] answers once the main thread has run: its value, "error <code>" or "no answer". */
    fun call(method: String, argument: Map<String, Any?>? = null): Any? {
        val answers = mutableListOf<Any?>()
        val promise =
            object : Promise {
                override fun resolve(value: Any?) {
                    answers += value
                }

                override fun reject(code: String, message: String) {
                    answers += "error $code"
                }
            }
        fromJavaScript { module.invokeMethod("brisk_vpn", method, argument?.let { Arguments.Fake(it) }, promise) }
        main.runDue()
        if (answers.size > 1) throw AssertionError("\"$method\" settled its promise ${answers.size} times: $answers")
        return if (answers.isEmpty()) "no answer" else answers.single()
    }

    fun connect(retries: String = "-1") = call("connect", connectMap(retries))

    fun listen(stream: Int) {
        fromJavaScript { module.listen("brisk_vpn_states", stream.toDouble(), null) }
        main.runDue()
    }

    /** The states sent to [stream], read as JavaScript does: a payload whose `stream` is that number. */
    fun states(stream: Int, runtime: ReactApplicationContext = react): List<Any?> =
        runtime.emitted
            .filter { it[0] == "brisk_vpn_states" }
            .map { (it[1] as Arguments.Fake).values }
            .filter { it["stream"] == stream.toDouble() }
            .map { (it["event"] as Double).toInt() }

    /**
     * The user's answer to the last dialog the module started, delivered as the system does: to
     * the runtime through the activity that started it, and dropped when that activity is gone.
     */
    fun answerConsent(resultCode: Int) {
        val asker = activities.lastOrNull { it.started != null } ?: throw AssertionError("no dialog was started")
        if (resultCode == Activity.RESULT_OK) vpn.consented = true
        if (!asker.destroyed) react.onActivityResult(asker, asker.requestCode, resultCode, null)
        main.runDue()
    }

    /** A result for another request of the app's, as the package installer's. */
    fun otherResult(requestCode: Int, resultCode: Int) {
        react.onActivityResult(activity, requestCode, resultCode, null)
        main.runDue()
    }

    /** The activity in front is finished and destroyed; the runtime goes on without one. */
    fun activityDestroyed() {
        activity.destroyed = true
        react.onHostDestroy()
    }

    /** A new activity comes to the front, as when the user opens the app again. */
    fun newActivity() {
        activity = Activity()
        activities += activity
        react.activity = activity
    }

    /** The running session fails with a VpnManager error; the platform's event, if any, is delivered. */
    fun sessionLost(category: String, errorClass: Int, code: Int) {
        vpn.sessionLost(category, errorClass, code)
        main.runDue()
    }

    /** Another app's VPN network comes up. */
    fun othersVpn(id: Int) = Network(id).also { connectivity.bringUp(it, NetworkCapabilities.vpnOf(10999)) }

    fun advance(millis: Long) = main.advance(millis)

    /**
     * A network callback the engine no longer needs: one while a tunnel is followed, none once
     * the engine is at rest. A leak runs into the platform's limit of callbacks per app.
     */
    private fun leakedCallbacks(): String? {
        if (exits.isNotEmpty()) return null // the process is gone, and its callbacks with it
        val state = EngineHolder.get(app).engine.currentState
        val atRest = state == BriskVpnState.DISCONNECTED || state == BriskVpnState.GENERIC_ERROR
        val held = connectivity.registered()
        return if (held > (if (atRest) 0 else 1)) "$held network callbacks held in state $state" else null
    }

    companion object {
        private var current: Phone? = null

        /** A connect under way, with consent given before, its states sent to stream 1. */
        fun connecting(sdk: Int, retries: String = "-1"): Phone {
            val phone = Phone(sdk)
            phone.vpn.consented = true
            phone.listen(1)
            phone.connect(retries)
            return phone
        }

        fun connected(sdk: Int, retries: String = "-1"): Phone {
            val phone = connecting(sdk, retries)
            phone.vpn.negotiated()
            phone.advance(1_000)
            assertEquals(listOf(1, 2), phone.states(1))
            return phone
        }

        fun connectMap(retries: String): Map<String, Any?> =
            mapOf(
                "name" to "北京", "address" to "198.51.100.11", "username" to "demo", "password" to "pw",
                "mtu" to "1400", "maxretrycount" to retries, "dropim" to "0",
            )

        /** Fails when the last phone made holds a callback it no longer needs. */
        fun checkNoLeaks() {
            val leak = current?.leakedCallbacks()
            current = null
            if (leak != null) throw AssertionError("leaked: $leak")
        }
    }
}

/** Every test of the Android layer: each ends by checking its phones for leaks. */
abstract class PhoneChecks {
    @After
    fun noLeakedCallbacks() = Phone.checkNoLeaks()
}
