// Drawn only from the tab group's first show on: the group's layout holds its
// navigator back until then (the group lies unseen beneath every launch).
export { default } from '@/features/home/HomeScreen';
