package ar.zavo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
