package com.orvane.briskvpn

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

// Listed by autolinking; makes the one module `BriskVpn`.
class BriskVpnPackage : BaseReactPackage() {
    override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
        if (name == BriskVpnModule.NAME) BriskVpnModule(reactContext) else null

    override fun getReactModuleInfoProvider(): ReactModuleInfoProvider =
        ReactModuleInfoProvider {
            mapOf(
                BriskVpnModule.NAME to
                    ReactModuleInfo(
                        BriskVpnModule.NAME,
                        BriskVpnModule::class.java.name,
                        false, // canOverrideExistingModule
                        false, // needsEagerInit
                        false, // isCxxModule
                        true, // isTurboModule: it extends the class codegen makes of NativeBriskVpn.ts
                    ),
            )
        }
}
