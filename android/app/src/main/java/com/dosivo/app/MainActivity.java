package com.dosivo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
