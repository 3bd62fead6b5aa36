/**
 * The motor tuning screen alone on a page, for the slider bench: a host on a memory channel
 * answers with the DU15 defaults, and every component render is counted by the part of the
 * screen it belongs to.
 */
import '../src/ui/res/base.css';
import { options, render, type VNode } from 'preact';
import { provide } from '../src/platform/registry/injector';
import {
  MotorTuningHostApi,
  MotorTuningHostChannel,
  motorTuningHostApiCodec,
} from '../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../src/domain/motor_tuning';
import { channelName, createMemoryMessengerPair, setMessenger } from '../src/platform/messenger';
import { Navigator, setCurrentNavigator } from '../src/platform/navigation/navigator';
import { NavigatorView } from '../src/platform/navigation/navigator_view';
import { Route } from '../src/platform/navigation/route';
import { TitleBar } from '../src/ui/components/title_bar';
import { localeFromTag, setCurrentLocale } from '../src/platform/device/current_language';
import {
  MotorTuningModeRow,
  MotorTuningTabRow,
} from '../src/ui/screen/motor_tuning/motor_tuning_content';
import { MotorTuningScreen } from '../src/ui/screen/motor_tuning/motor_tuning_screen';
import { MotorTuningSliderArea } from '../src/ui/screen/motor_tuning/motor_tuning_slider_area';
import { MotorTuningInboundApiProvider } from '../src/ui/state/motor_tuning/motor_tuning_inbound_api_provider';

const owners = new Map<unknown, string>([
  [TitleBar, 'titleBar'],
  [MotorTuningTabRow, 'tabRow'],
  [MotorTuningModeRow, 'modeRow'],
  [MotorTuningSliderArea, 'sliderArea'],
]);
const counts: Record<string, number> = {};

type InternalVNode = VNode & { __?: InternalVNode | null };

// Every function component that renders is charged to the nearest named part above it.
const previousDiffed = options.diffed;
options.diffed = (vnode: VNode) => {
  if (typeof vnode.type === 'function') {
    let v: InternalVNode | null | undefined = vnode;
    while (v && !owners.has(v.type)) v = v.__;
    const owner = v ? owners.get(v.type)! : 'other';
    counts[owner] = (counts[owner] ?? 0) + 1;
  }
  previousDiffed?.(vnode);
};

const { module, host } = createMemoryMessengerPair();
setMessenger(module);
host.setMessageHandler(channelName('MotorTuningHostApi', 'getDeviceParams'), () =>
  motorTuningHostApiCodec.encodeMessage(
    new Map([['result', createDefaultMotorTuningParams('DU15', true)]]),
  ),
);
provide(MotorTuningHostApi, new MotorTuningHostChannel());
setCurrentLocale(localeFromTag('en-US'));

const nav = new Navigator(() => {});
setCurrentNavigator(nav);
nav.push(new Route('page', '/MotorTuningScreen', () => <MotorTuningScreen />));
render(<NavigatorView nav={nav} />, document.getElementById('app')!);

// The chart's module, loaded as the screen loads it (after the first screen), counts as its own part.
const chartCounted = import('../src/ui/screen/motor_tuning_chart/mode_chart').then((m) => {
  owners.set(m.ModeChart, 'chart');
});
const ready = Promise.all([
  new MotorTuningInboundApiProvider().onScreenVisibilityChanged(true),
  chartCounted,
]).then(() => undefined);

Object.assign(window, {
  __tuningBench: {
    ready,
    renders: () => ({ ...counts }),
    resetRenders: () => {
      for (const k of Object.keys(counts)) delete counts[k];
    },
  },
});
