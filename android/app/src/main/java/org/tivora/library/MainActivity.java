package org.tivora.library;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
