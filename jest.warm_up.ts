// Loads what a first render of the app's screens loads on first use: the React Native components
// and the widget library's. On a cold cache (and a busy machine) that first render transforms and
// evaluates hundreds of modules, which would otherwise take a file's first test past its time limit.
/* eslint-disable import/no-duplicates */
import {
  Animated,
  BackHandler,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, Card, Divider, IconButton, PaperProvider, ProgressBar } from 'react-native-paper';
import { Snackbar, Surface, Switch, Text as PaperText } from 'react-native-paper';

export const warmedUp = [
  Animated,
  BackHandler,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  Button,
  Card,
  Divider,
  IconButton,
  PaperProvider,
  ProgressBar,
  Snackbar,
  Surface,
  Switch,
  PaperText,
];
