package com.pelko.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
