package com.example.ormelo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
