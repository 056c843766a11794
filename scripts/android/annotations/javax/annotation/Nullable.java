// The JSR-305 annotation the module's generated base class uses; Kotlin reads it by this name.
package javax.annotation;

public @interface Nullable {}
