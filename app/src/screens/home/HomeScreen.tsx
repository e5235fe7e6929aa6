/*
 * Builds the dashboard: location, weather, today's tasks and the farm's crops inside a
 * pull-to-refresh scroll, with a side drawer around it. On mount it starts watching the current
 * farm, hides the launch screen, greets a first login and asks for the weather. The sections read
 * the shared stores directly, so they redraw as the stores change. Opening a task or crop first
 * records its id in its store and then pushes the detail screen, as the push itself carries no id.
 * The loading marks are read in a separate observer, which keeps the spinner's redraws away from
 * the sections.
 */
import { observer } from 'mobx-react-lite';
import { type ComponentProps, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AddButton } from '@/components/AddButton';
import { Button } from '@/components/Button';
import { Icon } from '@/components/Icon';
import { NavBar } from '@/components/NavBar';
import { NavButton } from '@/components/NavButton';
import { NavTitle } from '@/components/NavTitle';
import { RefreshScroll } from '@/components/RefreshScroll';
import { SyncStrip } from '@/components/SyncStrip';
import { TaskCard } from '@/components/TaskCard';
import { theme } from '@/components/theme';
import { showAlert } from '@/platform/alert';
import { afterNextDraw } from '@/platform/idle';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { SideDrawer } from '@/platform/SideDrawer';
import { startStandAloneTask } from '@/screens/task/standAloneTask';
import { tickFromCard } from '@/screens/task/tickFromCard';
import { WeatherCard } from '@/screens/weather/WeatherCard';
import { pushIfRegistered } from '@/shell/routeGuard';
import { useNavigator } from '@/shell/RootNavigator';
import { type StoreRegistry, useStores } from '@/shell/StoreRegistry';

import { CROP_CARD_SPAN, CropCard } from './CropCard';
import { DrawerMenu } from './DrawerMenu';
import { EmptySection } from './EmptySection';
import { LocationLabel, locationText } from './LocationLabel';
import { SectionHeader } from './SectionHeader';

/**
 * The upper limit for both the task list and the crop row; the section headers lead to the full
 * lists.
 */
const SHOWN = 5;

/**
 * The dashboard's scroll area, the one part that draws the stores' loading marks: their
 * changes (a request out, its failure) redraw the spinner, not the sections it holds.
 */
const HomeRefreshScroll = observer(function HomeRefreshScroll({
  stores: { geoLocation, weather, profile, task, crop },
  ...props
}: Omit<ComponentProps<typeof RefreshScroll>, 'refreshing'> & { stores: StoreRegistry }) {
  // MobX tracks only what a render reads, so while one mark is true those after it go unread. That
  // is enough: when the true mark drops, this renders again and reads on, and the spinner stops
  // once all six are false.
  const refreshing =
    geoLocation.positioning || geoLocation.loading || weather.loading || profile.loading || task.loading || crop.loading;
  // The caller's props type leaves out `refreshing`, so the spread that follows cannot replace the
  // value worked out here.
  return <RefreshScroll refreshing={refreshing} {...props} />;
});

/** The farm's day at a glance, and the hub every area is reached from. */
export const HomeScreen = observer(function HomeScreen() {
  // The registry is kept whole because HomeRefreshScroll takes it as a prop. Reading a loading
  // mark in this component instead would subscribe the entire dashboard to it.
  const stores = useStores();
  const navigator = useNavigator();
  const { geoLocation, weather, profile, farm, task, crop } = stores;
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The first drawing has the crop cards that the screen's width shows; the rest of the row,
  // out of sight until it is scrolled, comes a frame later.
  const { width } = useWindowDimensions();
  const [wholeCropRow, setWholeCropRow] = useState(false);
  // Runs once. What `afterNextDraw` returns is handed to React as the effect's cleanup, as with
  // `watchCurrentFarm` below.
  useEffect(() => afterNextDraw(() => setWholeCropRow(true)), []);

  useEffect(() => farm.watchCurrentFarm(), [farm]);

  useEffect(() => {
    // Effects run after React has committed the first render, so the dashboard is already in place
    // when the launch screen goes.
    hideLaunchScreen();
    // The first login is marked complete by the button's handler, not by showing the alert.
    if (profile.firstLogin) {
      showAlert(
        '欢迎来到Sowlark',
        '现在为您展示示例农场，您可以自由体验我们的功能，也可以随时开始创建自己的农场',
        [{ text: '好的', onPress: () => profile.firstLoginComplete() }],
      );
    }
    void weather.fetchAtCurrentPlace(geoLocation);
    // First show only; later refreshes are the user's pull.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both requests start side by side and neither is awaited. The pull's spinner follows the
  // stores' loading marks, not these promises.
  const refresh = () => {
    void weather.fetchAtCurrentPlace(geoLocation);
    void farm.fetchCurrentFarmData();
  };

  // Shared by the add button and the empty task section. The task store is prepared before the
  // push, so the field selection opens on the new task's state.
  const newTask = () => {
    startStandAloneTask(task);
    pushIfRegistered(navigator, 'TaskFieldSelectScreen');
  };

  // `??` covers a farm that is not in the list or has no name. An empty name passes through here
  // and is caught by the `||` where the title is drawn.
  const title = farm.myFarms.find((record) => record.id === profile.currentFarmId)?.name ?? '工作台';
  const todayTasks = task.todayTasks.slice(0, SHOWN);
  // Rounding up keeps a partly visible card in the first drawing: a width of 390 gives 390 / 178 =
  // 2.19, so 3 cards, and the row grows to at most 5 a frame later. On a wide screen `Math.min`
  // holds the first drawing to 5 as well.
  const myCrops = crop.myCrops.slice(0, wholeCropRow ? SHOWN : Math.min(SHOWN, Math.ceil(width / CROP_CARD_SPAN)));

  // The button for creating a farm shows while the user has no farm or one, and goes from the
  // second on. An empty task or crop list is replaced by a section with a button of its own.
  return (
    <SideDrawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      renderDrawerContent={() => <DrawerMenu navigator={navigator} profile={profile} />}
    >
      <View style={styles.page} testID="home-screen">
        <NavBar>
          <NavButton onPress={() => setDrawerOpen(true)} accessibilityLabel="打开侧边栏" testID="drawer-button">
            <Icon name="list" width={16} height={14} fill={theme.white} />
          </NavButton>
          <NavTitle>{title || '工作台'}</NavTitle>
        </NavBar>
        <SyncStrip />
        <HomeRefreshScroll
          stores={stores}
          onRefresh={refresh}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
          testID="home-scroll"
        >
          <View style={styles.locationRow}>
            <LocationLabel text={locationText(geoLocation)} />
            {farm.myFarms.length < 2 ? (
              <Button size="small" onPress={() => pushIfRegistered(navigator, 'FarmWizardStartScreen')}>
                创建我的农场
              </Button>
            ) : null}
          </View>
          <WeatherCard weather={weather} onPress={() => navigator.push('WeatherScreen')} />
          <SectionHeader
            title="今日农事"
            redirect="查看全部农事"
            theme={theme.themeAquaGreen}
            onPress={() => pushIfRegistered(navigator, 'TaskManagementScreen')}
          />
          {todayTasks.length > 0 ? (
            <View style={styles.tasks}>
              {todayTasks.map((record) => (
                <TaskCard
                  key={record.id}
                  task={record}
                  store={task}
                  onTick={(shown) => tickFromCard(task, shown)}
                  weatherWarnings={(shown) => weather.warningsOfTask(shown, geoLocation.hasPosition)}
                  testID={`task-card-${record.id}`}
                  onPress={() => {
                    // Must come before the push: the id travels through the store, and the detail
                    // screen would otherwise open on the earlier selection.
                    task.setId(record.id);
                    pushIfRegistered(navigator, 'TaskDetailScreen');
                  }}
                />
              ))}
            </View>
          ) : (
            <EmptySection
              icon={<Icon name="clipboard" width={59} height={70} fill={theme.themeDarkGray} />}
              title="暂时没有农事任务..."
              buttonText="新建农事任务"
              theme={theme.themeAquaGreen}
              onPress={newTask}
            />
          )}
          <SectionHeader
            title="作物情况"
            redirect="查看全部作物"
            theme={theme.themeBlue}
            onPress={() => pushIfRegistered(navigator, 'CropManagementScreen')}
          />
          {myCrops.length > 0 ? (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.cropBand}
              contentContainerStyle={styles.cropRow}
              testID="crop-row"
            >
              {myCrops.map((record) => (
                <CropCard
                  key={record.id}
                  item={record}
                  crop={crop}
                  onPress={() => {
                    // As with the tasks, the selection is stored first. CropCard does not call
                    // this for a crop the user named.
                    crop.setId(record.id);
                    pushIfRegistered(navigator, 'CropDetailScreen');
                  }}
                />
              ))}
            </ScrollView>
          ) : (
            <EmptySection
              icon={<Icon name="leaf" width={59} height={70} fill={theme.themeDarkGray} />}
              title="尚未绑定地块作物..."
              buttonText="新建作物管理"
              theme={theme.themeBlue}
              onPress={() => pushIfRegistered(navigator, 'CropManagementScreen')}
            />
          )}
        </HomeRefreshScroll>
        <AddButton onPress={newTask} />
      </View>
    </SideDrawer>
  );
});

/**
 * The row's padding of 6 and a card's own margin of 6 put 12 points before the first card, the
 * same as the 6 + 6 between two cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  content: { paddingBottom: 108 },
  locationRow: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  tasks: { paddingTop: 12 },
  cropBand: { backgroundColor: theme.white, marginBottom: 24 },
  cropRow: { paddingHorizontal: 6 },
});
