package android.content.pm;

public class ServiceInfo {
  public String packageName;
  public String name;
  public boolean exported;
}
