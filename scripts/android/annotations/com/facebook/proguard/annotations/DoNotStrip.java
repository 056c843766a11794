// What the generated module spec imports of React Native's annotations; nothing more is needed to compile it.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
