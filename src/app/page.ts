import { start } from "./main.ts";

// the console page's entry: importing the console runs nothing, this starts it
start();
