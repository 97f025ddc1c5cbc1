export { Sidebar, sidebarColumnWidth } from './Sidebar';
