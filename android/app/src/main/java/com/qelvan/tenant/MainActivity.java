package com.qelvan.tenant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
