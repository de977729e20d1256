package com.norvale.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat's callback into the app: hands authorisation answers to the WeChat plugin. */
public class WXEntryActivity extends WechatResponseActivity {}
