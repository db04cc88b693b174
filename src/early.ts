// Loaded before the app's own code: the start-up requests leave while the framework is still on
// its way. The service client takes up each reply when start-up makes the same request, and
// handles it exactly as one it sent itself.
import { sendStartupEarly } from '@/config/startupEarly'

sendStartupEarly()
