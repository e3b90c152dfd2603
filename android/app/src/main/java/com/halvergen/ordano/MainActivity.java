package com.halvergen.ordano;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
