package example.calvenor.tevrik;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
