// Calls the stubs must refuse, one per marked line: the check fails if a marked line compiles (the
// stubs lost a type, a nullness or a member) or an unmarked one does not.
package probe

import android.content.Context
import android.content.Intent
import android.net.ConnectivityManager
import android.net.Ikev2VpnProfile
import android.net.VpnManager
import android.os.Build
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule

// The platform sets it at run time: code must not get it inlined as the stub's zero.
const val LEVEL = Build.VERSION.SDK_INT // must fail: not a constant

class Probe(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
    override fun getName() = "Probe"

    fun calls(context: Context, manager: VpnManager, promise: Promise) {
        val profile = Ikev2VpnProfile.Builder("vpn.example", "user").setMaxMtu(1400).build()
        val consent: Intent? = manager.provisionVpnProfile(profile)
        val sure: Intent = manager.provisionVpnProfile(profile) // must fail: the consent intent may be null
        Ikev2VpnProfile.Builder("vpn.example", "user").setMaxMtu("1400") // must fail: an int, not a text
        manager.startVpnProfileNow() // must fail: no such method
        context.getSystemService(ConnectivityManager::class.java).registerDefaultNetworkCallback(
            object : ConnectivityManager.NetworkCallback() {},
        )
        reactApplicationContext.emitDeviceEvent("state", Arguments.createMap())
        promise.resolve(consent != null)
        promise.reject(42) // must fail: a code is a text
        println(sure)
    }
}
