// What the module's generated base class imports of React Native's annotations; nothing more is needed to compile it.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
