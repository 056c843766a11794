// The JSR-305 annotation the generated module spec uses; Kotlin reads it by this name.
package javax.annotation;

public @interface Nullable {}
