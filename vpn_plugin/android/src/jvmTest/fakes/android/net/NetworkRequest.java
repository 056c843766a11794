package android.net;

public class NetworkRequest {
  final int transport;

  private NetworkRequest(int transport) {
    this.transport = transport;
  }

  public static class Builder {
    private int transport = -1;

    public Builder addTransportType(int type) {
      transport = type;
      return this;
    }

    public Builder removeCapability(int capability) {
      return this;
    }

    public NetworkRequest build() {
      return new NetworkRequest(transport);
    }
  }
}
