package be.halvane.talvero;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
