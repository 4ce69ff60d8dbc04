package com.veyra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
