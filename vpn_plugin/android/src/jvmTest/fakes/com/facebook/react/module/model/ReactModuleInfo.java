package com.facebook.react.module.model;

public class ReactModuleInfo {
  public final String name;
  public final String className;
  public final boolean isTurboModule;

  public ReactModuleInfo(String name, String className, boolean canOverrideExistingModule,
      boolean needsEagerInit, boolean isCxxModule, boolean isTurboModule) {
    this.name = name;
    this.className = className;
    this.isTurboModule = isTurboModule;
  }
}
